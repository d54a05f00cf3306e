// The password-reset screen: asks the backend to mail a reset link.
import { useRef } from 'react';
import { AuthController } from '../../controllers/auth_controller';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { Icon } from '../../assets';
import { appNavigator } from '../../controllers/navigator';
import { useController } from '../navigation/navigator_view';
import { CustomButton } from '../shared/custom_button';
import { CustomTextFeild } from '../shared/custom_text_feild';
import { customSnackBar } from '../../controllers/snack_messages';
import { emailValidator } from './validators';
import './authentication.css';

export function ForgotPasswordScreen() {
  const auth = useController(AuthController);
  // One reset mail per tap, not one per tap while the first is on its way.
  const sending = useRef(false);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      // Sent as typed: this field is not validated before sending.
      const answer = await auth.forgotPass(auth.forgotPasswordEmail.text);
      const item = answer?.onlineMp3[0];
      if (!item) return;
      customSnackBar(item.success === '0' ? 'ERROR' : 'Success', item.msg);
      auth.forgotPasswordEmail.clear();
    } catch (error) {
      // Unreachable backend or an answer that does not decode: like no answer, nothing shows.
      console.warn('Password reset failed', error instanceof Error ? error.message : error);
    } finally {
      sending.current = false;
    }
  };

  return (
    <div className="auth-screen auth-screen--plain">
      <div className="auth-screen__scroll">
        <div className="auth-form auth-form--top">
          <button
            type="button"
            className="auth-back"
            aria-label="Back"
            onClick={() => appNavigator.back()}
          >
            <Icon name="back" size={h(24)} />
          </button>
          <h1 className="text-display-medium auth-forgot-title">Forgot Password?</h1>
          <p className="auth-forgot-help">
            If you need help resetting your password, we can help by sending you a link to reset it.
          </p>
          <CustomTextFeild
            controller={auth.forgotPasswordEmail}
            keyboardType="emailAddress"
            prefixIcon={<Icon name="email" size={h(20)} />}
            hintText={tr('email')}
            obscureText={false}
            validator={emailValidator}
          />
          <button type="button" className="auth-submit" onClick={() => void send()}>
            <CustomButton title="SENT" />
          </button>
        </div>
      </div>
    </div>
  );
}
