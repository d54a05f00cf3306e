// The sign-in screens' validators: each gives its error text, or null when accepted.

/** The e-mail pattern, matched against the whole value. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function emailValidator(value: string): string | null {
  if (!value) return 'email is empty';
  if (!emailPattern.test(value)) return 'email is invalid';
  return null;
}

export function passwordValidator(value: string): string | null {
  if (!value) return 'pass is empty';
  if (value.length < 6) return 'Enter more than 5 Number Or Character';
  return null;
}

export function nameValidator(value: string): string | null {
  return value ? null : 'name is empty';
}
