/*
 * Checks form fields together with the form they register with and the controllers that hold their
 * text. Most tests draw a small sign-in form, type into it through change events, and call
 * `validate` on the form key directly, with no submit. Errors are read back from the page as
 * alerts.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CustomTextFeild, FormView, type Validator } from './custom_text_feild';
import { FormKey, TextEditingController } from '../../controllers/form_key';

/**
 * Takes the field's name and returns the validator, so each message can say which field is empty.
 */
const required =
  (what: string): Validator =>
  (text) =>
    text === '' ? `${what} is empty` : null;
/**
 * Five characters fail and six pass, the two lengths typed in the tests below.
 */
const longEnough: Validator = (text) =>
  text.length < 6 ? 'Enter more than 5 Number Or Character' : null;

/**
 * The form key and controllers are made once, outside `draw`, so a rerender changes only whether
 * the password is hidden and keeps the typed text.
 */
function signInForm(obscure = true) {
  const form = new FormKey();
  const email = new TextEditingController();
  const password = new TextEditingController();
  const draw = (hidden: boolean) => (
    <FormView formKey={form}>
      <CustomTextFeild
        controller={email}
        keyboardType="emailAddress"
        prefixIcon={<i>@</i>}
        hintText="Email"
        obscureText={false}
        validator={required('email')}
      />
      <CustomTextFeild
        controller={password}
        keyboardType="text"
        prefixIcon={<i>lock</i>}
        suffixIcon={<button type="button">eye</button>}
        hintText="Password"
        obscureText={hidden}
        validator={longEnough}
      />
    </FormView>
  );
  const view = render(draw(obscure));
  return { form, email, password, rerender: (hidden: boolean) => view.rerender(draw(hidden)) };
}

/**
 * Alerts come in page order, so the email's error stands before the password's.
 */
const errors = () => screen.queryAllByRole('alert').map((node) => node.textContent);

describe('validation', () => {
  it('shows each error under its field only when the form validates', () => {
    const { form } = signInForm();
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: '12345' } });
    // The password is already too short here, yet typing alone must show no error.
    expect(errors()).toEqual([]);
    let valid = true;
    // Validating sets state in the fields, so it runs inside `act` to have the errors drawn before
    // the next check.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(errors()).toEqual(['email is empty', 'Enter more than 5 Number Or Character']);
    const emailError = screen.getByText('email is empty');
    expect(emailError.closest('.text-field')!.querySelector('input')!.placeholder).toBe('Email');
    expect(screen.getByPlaceholderText('Email').getAttribute('aria-invalid')).toBe('true');
  });

  it('keeps the old error while typing and clears it on the next validation', () => {
    const { form } = signInForm();
    act(() => void form.validate());
    fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: 'a@b.co' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: '123456' } });
    // Both texts are valid by now, but the two errors stay until the form validates again.
    expect(errors()).toHaveLength(2);
    let valid = false;
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(errors()).toEqual([]);
  });

  it('a field that left the screen no longer counts', () => {
    const form = new FormKey();
    const { unmount } = render(
      <FormView formKey={form}>
        <CustomTextFeild
          controller={new TextEditingController()}
          keyboardType="text"
          prefixIcon={null}
          hintText="Name"
          obscureText={false}
          validator={required('name')}
        />
      </FormView>,
    );
    // The name is still empty, so `validate` can return true only if the field took its validator
    // out of the form on unmounting.
    unmount();
    expect(form.validate()).toBe(true);
  });
});

describe('text', () => {
  it('typing writes the controller, and a text set elsewhere shows in the field', () => {
    const { email } = signInForm();
    const input = screen.getByPlaceholderText<HTMLInputElement>('Email');
    fireEvent.change(input, { target: { value: 'me@x.io' } });
    expect(email.text).toBe('me@x.io');
    // Cleared through the controller and not the input, to show that the field follows its
    // controller.
    act(() => email.clear());
    expect(input.value).toBe('');
  });

  it('hides the text when asked and shows it again without losing it', () => {
    const { password, rerender } = signInForm(true);
    // A function, so the field is looked up afresh after the rerender.
    const input = () => screen.getByPlaceholderText<HTMLInputElement>('Password');
    fireEvent.change(input(), { target: { value: 'secret1' } });
    expect(input().type).toBe('password');
    rerender(false);
    expect(input().type).toBe('text');
    expect(input().value).toBe('secret1');
    expect(password.text).toBe('secret1');
    // Hiding belongs to one field: the email stays readable throughout.
    expect(screen.getByPlaceholderText<HTMLInputElement>('Email').type).toBe('text');
  });
});
