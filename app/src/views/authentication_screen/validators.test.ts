/*
 * Runs tables of values through the three validators and compares the full error text, or null for
 * an accepted value, so a changed wording fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { emailValidator, nameValidator, passwordValidator } from './validators';

describe('validators', () => {
  it.each([
    ['', 'email is empty'],
    ['ann@mail', 'email is invalid'],
    ['ann@mail.c', 'email is invalid'],
    ['ann@mail.co', null],
    ['a.b@sub.mail.org', null],
    ['a..b@mail.org', 'email is invalid'],
    ['"odd local"@mail.org', null],
    ['ann@[10.0.0.1]', null],
    ['ann smith@mail.org', 'email is invalid'],
    ['ann@mail.org\nx', 'email is invalid'],
  ])('e-mail %j gives %s', (value, expected) => {
    expect(emailValidator(value)).toBe(expected);
  });

  it.each([
    ['', 'pass is empty'],
    ['12345', 'Enter more than 5 Number Or Character'],
    ['123456', null],
  ])('password %j gives %s', (value, expected) => {
    expect(passwordValidator(value)).toBe(expected);
  });

  it('wants a name', () => {
    expect([nameValidator(''), nameValidator('Bo')]).toEqual(['name is empty', null]);
  });
});
