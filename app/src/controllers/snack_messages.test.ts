/*
 * Checks that snack messages wait while no host is registered, go straight to the host while one
 * is, and wait again after its cleanup.
 */
import { expect, it } from 'vitest';
import { customSnackBar, presentSnacksWith } from './snack_messages';

it('keeps messages asked for before the host is drawn, then presents them in order', () => {
  const shown: string[] = [];
  customSnackBar('walk@example.test   ', 'Login Successfully');
  customSnackBar('ERROR', 'Song skipped');
  const stop = presentSnacksWith((title, message) => shown.push(`${title}|${message}`));
  customSnackBar('Success', 'Mail sent');
  expect(shown).toEqual([
    'walk@example.test   |Login Successfully',
    'ERROR|Song skipped',
    'Success|Mail sent',
  ]);
  stop();
  customSnackBar('Later', 'waits again');
  expect(shown).toHaveLength(3);
  // The first host emptied the waiting list, so only 'Later' arrives here: 3 + 1 = 4.
  presentSnacksWith(() => shown.push('flushed'));
  expect(shown).toHaveLength(4);
});
