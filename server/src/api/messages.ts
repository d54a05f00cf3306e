// Outcome texts of the protocol. Several are compared by the app letter for
// letter (spelling included), so they live in one place; a few take the limit they name.
const megabytes = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.floor(bytes / (1024 * 1024))} MB`
    : `${Math.ceil(bytes / 1024)} KB`;

/**
 * Entries are either finished texts or functions that build one from a limit. A function entry has
 * to be called with its limit, since JSON leaves out a member whose value is a function. `as
 * const` makes the entries read-only to the type checker and keeps each plain text as its own
 * literal type.
 */
export const MESSAGES = {
  loginOk: 'Login successfully',
  // One text covers an unknown email and a wrong password, so the wording doesn't tell which of
  // the two failed.
  loginFailed: (tries: number, minutes: number) =>
    `Invalid email or password. After ${tries} failed tries, sign-in waits ${minutes} minutes.`,
  registered: 'Registration successful',
  emailTaken: 'Email already registered',
  emailInvalid: 'Enter a valid email address',
  passwordShort: 'Password must be at least 6 characters',
  nameMissing: 'Enter your name',
  socialIdMissing: 'Sign-in id is missing',
  socialMismatch: 'This email is linked to another sign-in',
  socialUnconfirmed: 'The sign-in could not be confirmed. Try again.',
  socialUnavailable: 'This sign-in is not set up on this server',
  resetSent: 'If an account uses this email, a password reset link has been sent to it',
  signInAgain: 'Please sign in again',
  signedOut: 'Signed out',
  // Only exactly 1 takes the singular: 1 gives "1 minute", while 0 and 5 give "0 minutes" and "5
  // minutes". The number is printed as passed, so a fraction would show up in the text.
  tooManyTries: (minutes: number) =>
    `Too many tries from your network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  busy: 'The server is busy. Try again in a moment.',
  nameTooLong: (max: number) => `A name can have at most ${max} characters`,
  phoneTooLong: (max: number) => `A phone number can have at most ${max} characters`,
  // This limit is in bytes, unlike the character limits of names and phone numbers: in UTF-8 an
  // "é" takes two, so a password can pass the limit with fewer characters than the number shown.
  passwordTooLong: (max: number) => `A password can have at most ${max} bytes`,
  passwordCommon: 'This password is one of the most common ones. Choose another.',
  playlistLimit: (max: number) => `An account can have at most ${max} playlists`,
  // Takes raw bytes and leaves the unit to `megabytes`: 1,572,864 bytes (1.5 MB) is rounded down
  // to "1 MB", while below one megabyte 1,536 bytes is rounded up to "2 KB".
  pictureRoom: (bytes: number) =>
    `Your pictures can take at most ${megabytes(bytes)}. Choose a smaller picture or delete a playlist.`,
  playlistNameTooLong: (max: number) => `A playlist name can have at most ${max} characters`,
  userMissing: 'User not found',
  signInFirst: 'Please sign in first',
  profileUpdated: 'Profile updated successfully',
  userDeleted: 'This user Is Deleted Please Contact Admin',
  songMissing: 'Song not found',
  artistMissing: 'Artist not found',
  songFavouriteAdded: 'Radio Favourite Is Successful...',
  songFavouriteRemoved: 'Radio Favourite Removed...',
  artistFavouriteAdded: 'Artist Favourite Is Successful...',
  artistFavouriteRemoved: 'Artist Favourite Removed...',
  playlistNameMissing: 'Enter playlist name',
  playlistImageMissing: 'Choose a playlist picture',
  playlistAdded: 'User Playlist Added Successfully',
  playlistUpdated: 'User Playlist Update Successflly',
  playlistDeleted: 'User Playlist Deleted Successfully',
  playlistMissing: 'Playlist not found',
  playlistSongRemoved: 'Song removed from playlist',
  playlistSongMissing: 'The song is not in this playlist',
} as const;
