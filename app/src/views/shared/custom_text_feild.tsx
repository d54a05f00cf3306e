// One input field of a form: hint, prefix icon, optional suffix button,
// hidden text, and the validator's error shown under it when the form asks.
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { FormKey, type TextEditingController } from '../../controllers/form_key';
import './shared.css';

/**
 * Null outside a `FormView`; such a field still edits its text but registers with no form, so its
 * validator is never run.
 */
const FormContext = createContext<FormKey | null>(null);

/** A form bound to a `FormKey`; its fields' validators run on `formKey.validate()`. */
export function FormView({
  formKey,
  onSubmit,
  className,
  children,
}: {
  formKey: FormKey;
  /** Called when the keyboard's go key submits the form. */
  onSubmit?: () => void;
  className?: string;
  children: ReactNode;
}) {
  // Stops the browser from sending the form and loading a new page. No validation happens here;
  // that is left to whoever handles `onSubmit`.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate className={className} onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Null or undefined means the text is accepted. An empty string is not: it marks the field invalid
 * with a blank error.
 */
export type Validator = (text: string) => string | null | undefined;

export interface CustomTextFeildProps {
  controller: TextEditingController;
  keyboardType: 'text' | 'emailAddress';
  prefixIcon: ReactNode;
  suffixIcon?: ReactNode;
  hintText: string;
  obscureText: boolean;
  validator?: Validator;
  autoComplete?: string;
}

/**
 * Observed, so the input redraws when the controller's text is set from elsewhere, such as by
 * `clear`.
 */
export const CustomTextFeild = observer(function CustomTextFeild({
  controller,
  keyboardType,
  prefixIcon,
  suffixIcon,
  hintText,
  obscureText,
  validator,
  autoComplete,
}: CustomTextFeildProps) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  // The form calls the newest validator with the newest text.
  const latest = useRef({ controller, validator });
  // Rewritten on each render, because the effect below registers once per form and would otherwise
  // keep calling the first render's validator and controller.
  latest.current = { controller, validator };

  useEffect(() => {
    if (!form) return;
    // What `register` returns becomes the effect's cleanup, which takes the field out of the form
    // when it unmounts or the form changes.
    return form.register({
      validate: () => {
        const { controller: text, validator: check } = latest.current;
        // A field without a validator passes. The message is both drawn here and returned, so the
        // form learns the outcome without waiting for a redraw.
        const message = check?.(text.text) ?? null;
        setError(message);
        return message;
      },
    });
  }, [form]);

  // Email and hidden fields turn off capitals, correction and spell checking, which would alter or
  // mark such text. A given `autoComplete` wins over the one derived from the field's kind. Typing
  // writes only the controller, so a shown error stays until the next validation.
  const email = keyboardType === 'emailAddress';
  return (
    <div className="text-field">
      <div className="text-field__row">
        <span className="text-field__prefix">{prefixIcon}</span>
        <input
          className="text-field__input"
          type={obscureText ? 'password' : 'text'}
          inputMode={email ? 'email' : 'text'}
          autoCapitalize={email || obscureText ? 'off' : 'sentences'}
          autoCorrect={email || obscureText ? 'off' : undefined}
          spellCheck={email || obscureText ? false : undefined}
          autoComplete={
            autoComplete ?? (email ? 'email' : obscureText ? 'current-password' : undefined)
          }
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          value={controller.text}
          onChange={(event) => controller.setText(event.target.value)}
        />
        {suffixIcon !== undefined && <span className="text-field__suffix">{suffixIcon}</span>}
      </div>
      {error !== null && (
        <span id={errorId} className="text-field__error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
});
