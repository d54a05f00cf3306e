// The sign-in screen: e-mail and password, Google or Facebook, and the ways
// to registration and password reset. Blocked under an overlay while signing in.
import { observer } from 'mobx-react-lite';
import { AuthController } from '../../controllers/auth_controller';
import { tr } from '../../localization/translate';
import { h, w } from '../../theme/design_units';
import { Icon, loginBackgroundUrl } from '../../assets';
import { appNavigator } from '../../controllers/navigator';
import { useController } from '../navigation/navigator_view';
import { CustomButton } from '../shared/custom_button';
import { CustomLoader } from '../shared/custom_loader';
import { CustomTextFeild, FormView } from '../shared/custom_text_feild';
import { AccountChooserHost } from './account_chooser';
import { PasswordField } from './password_field';
import { forgotPasswordScreen, registerScreen } from './account_screens';
import { emailValidator } from './validators';
import './authentication.css';

/**
 * As a MobX observer it redraws when auth.isLoading changes, which is what switches the blocking
 * and the overlay on and off.
 */
export const LoginScreen = observer(function LoginScreen() {
  const auth = useController(AuthController);

  // Handed to FormView as onSubmit, so it serves the form's submit button. The other buttons are
  // declared type="button" to keep them from submitting.
  const submit = async () => {
    // Loading is checked first, so a repeated submit during a running sign-in neither validates
    // again nor sends a second request. A failed validation stops here, before anything is sent.
    if (auth.isLoading || !auth.signInFormKey.validate()) return;
    // Both texts are read at the moment of submitting, from the same controllers the fields edit.
    await auth.signIn(auth.signInEmail.text, auth.signInPassword.text);
  };

  // The overlay and AccountChooserHost are siblings of the scrolling part, not children, because
  // inert disables everything inside its element: placed within it, the chooser could not be
  // clicked while a social sign-in is loading. The Google and Facebook buttons have no loading
  // check of their own here and rely on inert to block taps. When not loading, inert becomes
  // undefined so that the attribute is left off. The host is mounted along with the screen, so it
  // is ready before either social button is tapped.
  return (
    <div className="auth-screen" style={{ backgroundImage: `url("${loginBackgroundUrl}")` }}>
      <div
        className="auth-screen__scroll"
        inert={auth.isLoading || undefined}
        aria-busy={auth.isLoading}
      >
        <FormView formKey={auth.signInFormKey} onSubmit={submit} className="auth-form">
          <h1 className="text-display-medium auth-title">{tr('sign_in').toUpperCase()}</h1>
          <CustomTextFeild
            controller={auth.signInEmail}
            keyboardType="emailAddress"
            prefixIcon={<Icon name="email" size={h(20)} />}
            hintText={tr('email')}
            obscureText={false}
            validator={emailValidator}
          />
          <SignInPassword auth={auth} />
          <div className="auth-forgot">
            <button
              type="button"
              className="auth-text-button"
              onClick={() => appNavigator.push(forgotPasswordScreen())}
            >
              {tr('forgot_Password')}
            </button>
          </div>
          <button type="submit" className="auth-submit">
            <CustomButton title={tr('sign_in')} />
          </button>
          <div className="auth-divider">
            <span className="auth-divider__line" />
            <span className="auth-divider__text">{tr('or_connect_with')}</span>
            <span className="auth-divider__line" />
          </div>
          <div className="auth-social">
            <button
              type="button"
              className="auth-social__button"
              aria-label="Google"
              onClick={() => void auth.googleSignIn()}
            >
              <Icon name="google" size={h(22)} />
            </button>
            <button
              type="button"
              className="auth-social__button"
              aria-label="Facebook"
              onClick={() => void auth.facebookSignIn()}
            >
              <Icon name="facebook_icon" size={h(22)} />
            </button>
          </div>
          <p className="auth-switch" style={{ marginTop: h(20), paddingInline: w(10) }}>
            <span className="auth-switch__text">{tr('do_not_account')}</span>
            <button
              type="button"
              className="text-display-large auth-switch__link"
              onClick={() => appNavigator.push(registerScreen())}
            >
              {tr('sign_up')}
            </button>
          </p>
        </FormView>
      </div>
      {auth.isLoading && (
        <div className="auth-overlay" role="progressbar" aria-label="Signing in">
          <div className="auth-overlay__dim" />
          <CustomLoader />
        </div>
      )}
      <AccountChooserHost />
    </div>
  );
});

// Only the field redraws when the eye flips.
const SignInPassword = observer(function SignInPassword({ auth }: { auth: AuthController }) {
  // The visibility flag is read here and not in LoginScreen, so MobX ties the redraw to this
  // component alone; reading it in the parent would redraw the whole form. The toggle is passed as
  // a bare function, so it has to work without being called on auth.
  return (
    <PasswordField
      controller={auth.signInPassword}
      visible={auth.isSignInPasswordVisible}
      onToggle={auth.toggleSignInPasswordVisible}
      autoComplete="current-password"
    />
  );
});
