// The registration screen: name, e-mail and password; registration does not sign in.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { AuthController } from '../../controllers/auth_controller';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { Icon, registrationBackgroundUrl } from '../../assets';
import { appNavigator } from '../../controllers/navigator';
import { useController } from '../navigation/navigator_view';
import { CustomButton } from '../shared/custom_button';
import { CustomTextFeild, FormView } from '../shared/custom_text_feild';
import { PasswordField } from './password_field';
import { emailValidator, nameValidator } from './validators';
import './authentication.css';

/**
 * The texts and the form key live in AuthController, so the component itself holds nothing but the
 * sending flag. The submit button leads through FormView's onSubmit to `submit`, while the sign-in
 * button only goes one screen back.
 */
export const RegisterScreen = observer(function RegisterScreen() {
  const auth = useController(AuthController);
  // No overlay here, so a second tap while the first registration runs is dropped.
  const sending = useRef(false);

  const submit = async () => {
    // The flag is tested first, so a tap during a running registration does not even validate the
    // form again.
    if (sending.current || !auth.signUpFormKey.validate()) return;
    // Set with no await since the test above, so two taps cannot both get past it. A ref holds the
    // new value at once, where state would show it only after the next render.
    sending.current = true;
    try {
      await auth.signUp(auth.signUpEmail.text, auth.signUpName.text, auth.signUpPassword.text);
    } finally {
      // Runs after a rejection too; otherwise one failed registration would block the form until
      // the screen is opened anew. There is no catch, so the rejection still reaches whoever
      // called `submit`.
      sending.current = false;
    }
  };

  return (
    <div className="auth-screen" style={{ backgroundImage: `url("${registrationBackgroundUrl}")` }}>
      <div className="auth-screen__scroll">
        <FormView formKey={auth.signUpFormKey} onSubmit={submit} className="auth-form">
          <h1 className="text-display-medium auth-title">{tr('sign_up').toUpperCase()}</h1>
          <CustomTextFeild
            controller={auth.signUpName}
            keyboardType="text"
            prefixIcon={<Icon name="user" size={h(20)} />}
            hintText={tr('name')}
            obscureText={false}
            validator={nameValidator}
            autoComplete="name"
          />
          <CustomTextFeild
            controller={auth.signUpEmail}
            keyboardType="emailAddress"
            prefixIcon={<Icon name="email" size={h(20)} />}
            hintText={tr('email')}
            obscureText={false}
            validator={emailValidator}
          />
          <SignUpPassword auth={auth} />
          <button type="submit" className="auth-submit">
            <CustomButton title={tr('sign_up')} />
          </button>
          <div className="auth-back-to-sign-in">
            <button
              type="button"
              className="text-display-medium auth-text-button auth-text-button--16"
              onClick={() => appNavigator.back()}
            >
              {tr('sign_in')}
            </button>
          </div>
        </FormView>
      </div>
    </div>
  );
});

/**
 * An observer of its own, so that a tap on the eye redraws this field and not the whole form: the
 * visibility flag is read here and nowhere in RegisterScreen. The toggle is passed without its
 * object, so it must work when called as a plain function.
 */
const SignUpPassword = observer(function SignUpPassword({ auth }: { auth: AuthController }) {
  return (
    <PasswordField
      controller={auth.signUpPassword}
      visible={auth.isSignUpPasswordVisible}
      onToggle={auth.toggleSignUpPasswordVisible}
      autoComplete="new-password"
    />
  );
});
