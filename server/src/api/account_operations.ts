// The operations of accounts: sign-in and registration (by password or a
// provider), password resets, sign-out, deletion and the profile.
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import { EmailTaken, type UserRow } from '../store/store.js';
import {
  hashPassword,
  HashingBusy,
  isCommonPassword,
  MAX_PASSWORD_BYTES,
  needsRehash,
  passwordTooLong,
  verifyPassword,
} from '../accounts/passwords.js';
import * as A from './answers.js';
import { MESSAGES as M } from './messages.js';
import {
  characters,
  list,
  MAX_NAME,
  op,
  type Answer,
  type Operation,
  type OperationContext,
} from './operation.js';
import { optionalId, optionalText, text } from './values.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
const MAX_PHONE = 32;
const MAX_PICTURE_ADDRESS = 2048;
const validEmail = (email: string) => email.length <= MAX_EMAIL && EMAIL.test(email);
/**
 * Rounds up and never says zero: 61 seconds reads as 2 minutes, 10 seconds as 1.
 */
const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));
/**
 * Reset tokens are stored only in this form, so whoever looks one up must hash the token from the
 * link the same way.
 */
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * Gives the wait twice: exact seconds through the context for the client, and a readable text in
 * the answer. A caller's own message replaces the text in minutes.
 */
function tooMany(ctx: OperationContext, seconds: number, message?: string): Answer {
  ctx.retryAfter(seconds);
  return list([A.outcome(false, message ?? M.tooManyTries(minutes(seconds)))]);
}

/** Runs a password hash, or gives undefined when too many already wait for one. */
async function busyOr<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    // Only the full queue becomes undefined. A wrong password arrives as false, so callers must
    // compare with undefined and not test for a falsy result.
    if (error instanceof HashingBusy) return undefined;
    throw error;
  }
}

/** Creates the account, or gives undefined when its address was taken meanwhile. */
async function createUser(
  ctx: OperationContext,
  user: Omit<UserRow, 'id' | 'phone' | 'image' | 'isVerified'>,
): Promise<UserRow | undefined> {
  try {
    return await ctx.store.createUser({ ...user, image: '' });
  } catch (error) {
    // The callers' earlier lookup cannot rule this out, since another registration may finish
    // while the password is being hashed.
    if (error instanceof EmailTaken) return undefined;
    throw error;
  }
}

/**
 * Only password accounts get a link. An account made through a provider is told which one to use,
 * and no token is created for it.
 */
async function mailReset(user: UserRow, ctx: OperationContext): Promise<void> {
  if (user.type !== 'Normal') {
    await ctx.sendMail(
      user.email,
      'Your account has no password',
      `Hello ${user.name},\n\nSomeone asked to reset your password. Your account signs in with ${user.type}, so it has no password here; sign in with ${user.type} in the app.\n`,
    );
    return;
  }
  // The plain token exists only in the mailed link; the store receives its hash and an expiry one
  // hour ahead, matching the hour the mail promises.
  const token = randomBytes(32).toString('base64url');
  // Saving it revokes every earlier link of this user.
  await ctx.store.savePasswordReset(user.id, sha256(token), ctx.now() + 60 * 60 * 1000);
  const link = `${ctx.origin}/reset-password?token=${token}`;
  await ctx.sendMail(
    user.email,
    'Reset your password',
    `Hello ${user.name},\n\nOpen this link within an hour to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this mail: your password stays as it is.\n`,
  );
}

/** A registration or social sign-in answer; it carries the new session's token. */
async function signedUp(ctx: OperationContext, user: UserRow, msg: string): Promise<Answer> {
  return list([
    {
      ...A.outcome(true, msg),
      user_id: String(user.id),
      email: user.email,
      name: user.name,
      token: await ctx.sessions.issue(user.id),
    },
  ]);
}

/**
 * Each entry pairs an input schema with the code that runs on it. Expected refusals are returned
 * as ordinary answers with a message, while unexpected errors are thrown on.
 */
export const accountOperations: Record<string, Operation<z.ZodType>> = {
  user_login: op({
    schema: z.object({ email: text, password: text }),
    beforeSession: true,
    async run({ email, password }, ctx) {
      const address = email.trim();
      const { throttle } = ctx;
      // One answer serves a locked account, an overlong password, an unknown address and a wrong
      // password, so the text does not tell them apart. With the default limits it is given 5
      // tries and 15 minutes.
      const failed = list([
        A.outcome(
          false,
          M.loginFailed(throttle.limits.signInLockAfter, throttle.limits.signInLockMs / 60_000),
        ),
      ]);
      // The address is counted first: once it is past its limit, the request ends here and uses up
      // none of the account's tries.
      const addressWait = await throttle.addressAttempt('sign-in', ctx.address);
      if (addressWait) return tooMany(ctx, addressWait);
      // Counted before the check, so that tries made at once cannot pass the limit together.
      const accountWait = await throttle.signInAttempt(address);
      if (accountWait) {
        ctx.retryAfter(accountWait);
        return failed;
      }
      // Comes after both counters, so an overlong password still costs a try, but before the
      // lookup and the costly hash.
      if (passwordTooLong(password)) return failed;
      const user = await ctx.store.userByEmail(address);
      // An account made through a provider is treated like an unknown one: its hash is null, and
      // the check runs against the dummy hash and fails.
      const hash = user?.type === 'Normal' ? user.passwordHash : null;
      const ok = await busyOr(() => verifyPassword(hash, password));
      // The password was not judged here, yet the try counted above stays counted, because only a
      // success clears it.
      if (ok === undefined) return tooMany(ctx, 5, M.busy);
      if (!user || !ok || hash === null) return failed;
      await throttle.signInSucceeded(address);
      // The plain password is at hand only during a sign-in, so this is where an old hash can be
      // replaced with one of today's strength.
      if (needsRehash(hash))
        await ctx.store.updateUser(user.id, { passwordHash: await hashPassword(password) });
      return list([
        {
          user_id: String(user.id),
          name: user.name,
          email: user.email,
          msg: M.loginOk,
          auth_id: '',
          success: '1',
          token: await ctx.sessions.issue(user.id),
        },
      ]);
    },
  }),

  user_register: op({
    schema: z.object({
      name: optionalText,
      email: text,
      password: optionalText,
      type: z.enum(['Normal', 'Google', 'Facebook'], {
        error: 'expected "Normal", "Google" or "Facebook"',
      }),
      auth_id: optionalText.optional(),
      user_image: optionalText.optional(),
      id_token: optionalText.optional(),
    }),
    beforeSession: true,
    async run(input, ctx) {
      let email = input.email.trim();
      const refuse = (msg: string) => list([A.outcome(false, msg)]);
      if (!validEmail(email)) return refuse(M.emailInvalid);
      let name = (input.name ?? '').trim() || email.split('@')[0];
      if (characters(name) > MAX_NAME) {
        // A typed name is the listener's to shorten; a provider's display name is cut.
        if (input.type === 'Normal') return refuse(M.nameTooLong(MAX_NAME));
        // Spreading the string splits it by code points, so the cut cannot leave half of a
        // surrogate pair, as slicing the string itself could.
        name = [...name].slice(0, MAX_NAME).join('');
      }
      if (input.type === 'Normal') {
        const password = input.password ?? '';
        // The minimum counts UTF-16 units and the maximum UTF-8 bytes, so 600 letters "é" are 1200
        // bytes and exceed the limit of 1024. These checks precede the throttle, so a refused
        // password does not use up one of the address's attempts.
        if (password.length < 6) return refuse(M.passwordShort);
        if (passwordTooLong(password)) return refuse(M.passwordTooLong(MAX_PASSWORD_BYTES));
        if (isCommonPassword(password)) return refuse(M.passwordCommon);
        const wait = await ctx.throttle.addressAttempt('register', ctx.address);
        if (wait) return tooMany(ctx, wait);
        // Saves hashing a password for an address already in use; the store's own check in
        // `createUser` still decides.
        if (await ctx.store.userByEmail(email)) return refuse(M.emailTaken);
        const passwordHash = await busyOr(() => hashPassword(password));
        if (passwordHash === undefined) return tooMany(ctx, 5, M.busy);
        const user = await createUser(ctx, {
          name,
          email,
          passwordHash,
          type: 'Normal',
          authId: null,
        });
        return user ? await signedUp(ctx, user, M.registered) : refuse(M.emailTaken);
      }
      const wait = await ctx.throttle.addressAttempt('register', ctx.address);
      if (wait) return tooMany(ctx, wait);
      // Only the provider's id of the account links it; an e-mail address proves nothing.
      let authId = (input.auth_id ?? '').trim();
      if (authId === '') return refuse(M.socialIdMissing);
      if (ctx.identity.configured(input.type)) {
        const identity = await ctx.identity.confirm(input.type, input.id_token ?? null);
        if (!identity) return refuse(M.socialUnconfirmed);
        authId = identity.uid;
        // The provider's address wins over the typed one, which stays only when the token carries
        // no address or one marked unconfirmed.
        email = identity.email ?? email;
      } else if (!ctx.standInSignIn) {
        return refuse(M.socialUnavailable);
      }
      const picture = input.user_image ?? '';
      // Anything but an http or https address of acceptable length becomes an empty image; a bad
      // picture does not stop the sign-in.
      const image =
        /^https?:\/\//.test(picture) && picture.length <= MAX_PICTURE_ADDRESS ? picture : '';
      // The provider id's account signs in, made on the first sign-in. It never
      // takes over a password account or another provider's one.
      let account;
      try {
        account = await ctx.store.socialUser({
          name,
          email,
          passwordHash: null,
          type: input.type,
          authId,
          image,
        });
      } catch (error) {
        // The address already belongs to an account that this provider id does not open.
        if (error instanceof EmailTaken) return refuse(M.socialMismatch);
        throw error;
      }
      return await signedUp(ctx, account.user, account.made ? M.registered : M.loginOk);
    },
  }),

  forgot_pass: op({
    schema: z.object({ email: text }),
    beforeSession: true,
    async run({ email }, ctx) {
      const address = email.trim();
      if (address === '') return list([A.outcome(false, M.emailInvalid)]);
      const wait = await ctx.throttle.addressAttempt('reset', ctx.address);
      if (wait) return tooMany(ctx, wait);
      // One answer whether or not the address has an account, and whatever was mailed,
      // after the same work: the lookup and the address's mail counter. A known
      // address's link and mail are made once the answer has gone.
      const user = validEmail(address) ? await ctx.store.userByEmail(address) : undefined;
      // Counted even for unknown or malformed addresses. With the default limit, a fourth request
      // within the hour gets the same answer but no mail.
      const mailAllowed = await ctx.throttle.resetMailAllowed(user?.email ?? address);
      if (user && mailAllowed) ctx.afterAnswer(() => mailReset(user, ctx));
      return list([A.outcome(true, M.resetSent)]);
    },
  }),

  user_logout: op({
    schema: z.object({ user_id: optionalId.optional() }),
    // Signing out must work with any token, a dead one included.
    beforeSession: true,
    async run(_input, ctx) {
      // Ends all of the user's sessions. Without a known listener there is nothing to end, and the
      // answer is still a success.
      if (ctx.listener !== null) await ctx.sessions.endAll(ctx.listener);
      return list([A.outcome(true, M.signedOut)]);
    },
  }),

  delete_userdata: op({
    schema: z.object({ user_id: optionalId }),
    async run({ user_id }, ctx) {
      // The result doubles as the existence check: undefined means no such user, while an account
      // without pictures gives an empty list, which is truthy and counts as deleted.
      const pictures = user_id === null ? undefined : await ctx.store.deleteUser(user_id);
      if (!pictures) return list([{ MSG: M.userMissing, success: '0' }]);
      // The account's own pictures go with it; only uploads are ever removed.
      await Promise.all(pictures.map((path) => ctx.removePicture(path)));
      return list([{ MSG: M.userDeleted, success: '1' }]);
    },
  }),

  user_profile: op({
    schema: z.object({ user_id: optionalId }),
    async run({ user_id }, ctx) {
      const user = user_id === null ? undefined : await ctx.store.userById(user_id);
      // A missing user gives an empty list, not a failure message.
      return list(user ? [A.profileItem(user, ctx.link)] : []);
    },
  }),

  user_profile_update: op({
    schema: z.object({ user_id: optionalId, name: text, email: text, phone: optionalText }),
    files: ['user_image'],
    async run(input, ctx) {
      const user = input.user_id === null ? undefined : await ctx.store.userById(input.user_id);
      if (!user) return list([A.outcome(false, M.userMissing)]);
      const name = input.name.trim();
      const email = input.email.trim();
      const phone = (input.phone ?? '').trim();
      if (name === '') return list([A.outcome(false, M.nameMissing)]);
      if (characters(name) > MAX_NAME) return list([A.outcome(false, M.nameTooLong(MAX_NAME))]);
      if (characters(phone) > MAX_PHONE) return list([A.outcome(false, M.phoneTooLong(MAX_PHONE))]);
      const emailChanges = email.toLowerCase() !== user.email.toLowerCase();
      if (emailChanges) {
        if (!validEmail(email)) return list([A.outcome(false, M.emailInvalid)]);
        if (await ctx.store.userByEmail(email)) return list([A.outcome(false, M.emailTaken)]);
      }
      const picture = ctx.uploads.find((upload) => upload.field === 'user_image');
      // Room is checked before the file is written, and the current picture is passed along as the
      // one being replaced.
      const full = picture
        ? await ctx.libraryRoom(user.id, {
            pictureBytes: picture.bytes.length,
            replacing: user.image,
          })
        : undefined;
      if (full) return list([A.outcome(false, full)]);
      const image = picture ? await ctx.savePicture(picture) : undefined;
      try {
        // The new address and the removal of old reset links succeed or fail together.
        await ctx.store.transaction(async () => {
          await ctx.store.updateUser(user.id, { name, email, phone, image });
          // A link mailed to the old address must not open the account any more.
          if (emailChanges) await ctx.store.deletePasswordResets(user.id);
        });
      } catch (error) {
        // The file was saved before the transaction and no row refers to it after a failure, so it
        // is removed here. `EmailTaken` can still occur if the address was claimed after the
        // lookup above.
        if (image) await ctx.removePicture(image);
        if (error instanceof EmailTaken) return list([A.outcome(false, M.emailTaken)]);
        throw error;
      }
      // The old picture goes only once the row points to the new one, so a failed update leaves
      // the profile's picture intact. Pictures given as web addresses, as from a provider, are not
      // files here and are left alone.
      if (image && user.image.startsWith('/uploads/')) await ctx.removePicture(user.image);
      return list([A.outcome(true, M.profileUpdated)]);
    },
  }),
};
