// The kinds of request values: ids and pages arrive bare or quoted, and an
// absent user travels as null or the text null; anything else is a bad request.
import { z } from 'zod';

const digits = /^\d{1,10}$/;
// Ids and pages are 32-bit in both stores: a larger one names nothing, and
// PostgreSQL would fail on it rather than find nothing.
const MAX_ID = 2 ** 31 - 1;
const idError = `expected an id (a whole number up to ${MAX_ID}, bare or quoted)`;

export const id = z.union(
  [
    z.number().int().nonnegative().max(MAX_ID, { error: idError }),
    z
      .string()
      .regex(digits)
      .transform(Number)
      .pipe(z.number().max(MAX_ID, { error: idError })),
  ],
  { error: idError },
);

export const page = id.refine((value) => value >= 1, {
  error: 'expected a page number of 1 or more',
});

const absent = z.union([z.null(), z.literal('null'), z.literal('')]).transform(() => null);

/** An id that may be absent: null, "null" or "". */
export const optionalId = z.union([absent, id], { error: 'expected an id, null or "null"' });

// Neither store keeps a NUL in a text (PostgreSQL refuses it, SQLite's search stops at it).
export const text = z
  .string({ error: 'expected a text' })
  .refine((value) => !value.includes('\u0000'), { error: 'expected a text without NUL' });

/** A quoted value where the text null stands for absence. */
export const optionalText = z.union([absent, text], { error: 'expected a text or null' });

export function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : 'data';
  return issue.code === 'invalid_type' && issue.input === undefined
    ? `${where}: missing`
    : `${where}: ${issue.message}`;
}
