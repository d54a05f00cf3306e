// A password field with its eye button; shows the text only while asked to.
import { h } from '../../theme/design_units';
import { Icon } from '../../assets';
import { tr } from '../../localization/translate';
import type { TextEditingController } from '../../controllers/form_key';
import { CustomTextFeild } from '../shared/custom_text_feild';
import { passwordValidator } from './validators';

/**
 * Keeps no visibility state of its own: `visible` goes inverted into obscureText and also picks
 * the icon and label, so the parent must flip it in onToggle and render again, or the eye changes
 * nothing.
 */
export function PasswordField({
  controller,
  visible,
  onToggle,
  autoComplete,
}: {
  controller: TextEditingController;
  visible: boolean;
  onToggle: () => void;
  /**
   * Handed on unchanged as the browser's autofill hint: a saved password may be offered for the
   * first value, a newly made one for the second. The validator is the same for both.
   */
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <CustomTextFeild
      controller={controller}
      keyboardType="text"
      prefixIcon={<Icon name="lock" size={h(20)} />}
      suffixIcon={
        <button
          type="button"
          className="auth-eye"
          aria-label={visible ? 'Hide password' : 'Show password'}
          aria-pressed={visible}
          onClick={onToggle}
        >
          <Icon name={visible ? 'eye' : 'eye_off'} size={h(20)} />
        </button>
      }
      hintText={tr('password')}
      obscureText={!visible}
      validator={passwordValidator}
      autoComplete={autoComplete}
    />
  );
}
