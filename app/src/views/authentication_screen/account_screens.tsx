// The sign-in screen's own ways on: registration and the password reset,
// loaded when first opened.
import { lazy } from 'react';
import { screen } from './lazy_screen';

const RegisterScreen = lazy(() =>
  import('./register_screen').then((m) => ({ default: m.RegisterScreen })),
);
const ForgotPasswordScreen = lazy(() =>
  import('./forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);

export const registerScreen = screen('RegisterScreen', RegisterScreen);
export const forgotPasswordScreen = screen('ForgotPasswordScreen', ForgotPasswordScreen);
