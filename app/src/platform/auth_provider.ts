// The sign-in provider port: e-mail/password accounts, Google and Facebook
// credentials, and sign-out of each, shaped like the hosted auth SDKs so a
// configured provider drops in. Without one, a local development stand-in
// answers, whose social sign-in asks an on-screen account chooser.

export interface AuthUser {
  displayName: string | null;
  email: string | null;
  uid: string;
  photoURL: string | null;
}

export interface UserCredential {
  user: AuthUser;
}

export type AuthCredential =
  | { providerId: 'google.com'; idToken: string | null; accessToken: string | null }
  | { providerId: 'facebook.com'; accessToken: string };

export const GoogleAuthProvider = {
  credential(idToken: string | null, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};

export const FacebookAuthProvider = {
  credential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', accessToken };
  },
};

/** The account-holding service: e-mail accounts and credential sign-in. */
export interface AccountAuth {
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  authentication(): Promise<{ accessToken: string | null; idToken: string | null }>;
}

export interface GoogleSignIn {
  /** The chosen account, or null when the listener cancelled. */
  signIn(options: { scopes: string[] }): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: string | null;
  /** The signed identity token of a limited login, for a backend that checks it. */
  authenticationToken?: string | null;
}

export interface FacebookLogin {
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
}

export interface AuthProvider {
  auth: AccountAuth;
  google: GoogleSignIn;
  facebook: FacebookLogin;
}

/** A demo account the stand-in's chooser offers. */
export interface StandInAccount {
  displayName: string;
  email: string;
  photoURL: string | null;
}

export type SocialKind = 'google' | 'facebook';

/** Shows the chooser; resolves with the account picked, or null on cancel. */
export type AccountChooser = (
  kind: SocialKind,
  accounts: readonly StandInAccount[],
) => Promise<StandInAccount | null>;

export const standInAccounts: readonly StandInAccount[] = [
  { displayName: 'Demo Listener', email: 'demo.listener@example.com', photoURL: null },
  { displayName: 'Sample Singer', email: 'sample.singer@example.com', photoURL: null },
];

/** A stable uid for an e-mail, so the same account always maps to the same user. */
export function standInUid(kind: SocialKind, email: string): string {
  let hash = 0x811c9dc5;
  for (const char of `${kind}:${email.trim().toLowerCase()}`) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `local-${kind}-${hash.toString(16).padStart(8, '0')}`;
}

// The stand-in's tokens carry the chosen account itself; no secret is in them.
function encodeToken(kind: SocialKind, account: StandInAccount): string {
  return `standin.${kind}.${encodeURIComponent(JSON.stringify(account))}`;
}

function decodeToken(token: string | null): { kind: SocialKind; account: StandInAccount } | null {
  const match = /^standin\.(google|facebook)\.(.+)$/.exec(token ?? '');
  if (!match) return null;
  try {
    const value = JSON.parse(decodeURIComponent(match[2])) as Partial<StandInAccount>;
    if (typeof value.email !== 'string' || typeof value.displayName !== 'string') return null;
    return {
      kind: match[1] as SocialKind,
      account: {
        displayName: value.displayName,
        email: value.email,
        photoURL: value.photoURL ?? null,
      },
    };
  } catch {
    return null;
  }
}

/**
 * Local development stand-in used when no provider is configured. E-mail
 * accounts are left to the backend (these calls only resolve); social
 * sign-in shows the chooser and signs in as the account picked there.
 */
export class StandInAuthProvider implements AuthProvider {
  /** Set by the screen that draws the chooser; without one, sign-in is cancelled. */
  chooser: AccountChooser | null = null;
  private facebookBusy = false;
  private currentUser: AuthUser | null = null;

  constructor(readonly accounts: readonly StandInAccount[] = standInAccounts) {}

  readonly auth: AccountAuth = {
    signInWithEmailAndPassword: async (email) =>
      this.setUser({ displayName: null, email, uid: '', photoURL: null }),
    createUserWithEmailAndPassword: async (email) =>
      this.setUser({ displayName: null, email, uid: '', photoURL: null }),
    signInWithCredential: async (credential) => {
      const token =
        credential.providerId === 'google.com' ? credential.idToken : credential.accessToken;
      const decoded = decodeToken(token);
      if (!decoded) throw new Error('auth/invalid-credential');
      const { kind, account } = decoded;
      return this.setUser({
        displayName: account.displayName,
        email: account.email,
        uid: standInUid(kind, account.email),
        photoURL: account.photoURL,
      });
    },
    signOut: async () => {
      this.currentUser = null;
    },
  };

  readonly google: GoogleSignIn = {
    signIn: async () => {
      const account = await this.choose('google');
      if (!account) return null;
      const token = encodeToken('google', account);
      return {
        email: account.email,
        authentication: async () => ({ accessToken: token, idToken: token }),
      };
    },
    signOut: async () => {},
  };

  readonly facebook: FacebookLogin = {
    login: async () => {
      if (this.facebookBusy) return { status: 'operationInProgress', accessToken: null };
      this.facebookBusy = true;
      try {
        const account = await this.choose('facebook');
        const token = account ? encodeToken('facebook', account) : null;
        return token
          ? { status: 'success', accessToken: token, authenticationToken: token }
          : { status: 'cancelled', accessToken: null };
      } finally {
        this.facebookBusy = false;
      }
    },
    logOut: async () => {},
    setAutoLogAppEventsEnabled: async () => {},
  };

  get signedInUser(): AuthUser | null {
    return this.currentUser;
  }

  private async choose(kind: SocialKind): Promise<StandInAccount | null> {
    if (!this.chooser) return null;
    return this.chooser(kind, this.accounts);
  }

  private setUser(user: AuthUser): UserCredential {
    this.currentUser = user;
    return { user };
  }
}

type Step =
  | 'signInWithEmailAndPassword'
  | 'createUserWithEmailAndPassword'
  | 'signInWithCredential'
  | 'googleSignIn'
  | 'facebookLogin';

/** Test stand-in: scripted outcomes, and a record of every call without its password. */
export class FakeAuthProvider implements AuthProvider {
  readonly calls: string[] = [];
  /** The account the next Google sign-in picks; null means cancelled. */
  googleAccount: StandInAccount | null = standInAccounts[0];
  facebookResult: FacebookLoginStatus = 'success';
  facebookAccount: StandInAccount = standInAccounts[1];
  /** Steps that reject. */
  failing = new Set<Step>();

  private fail(step: Step): void {
    if (this.failing.has(step)) throw new Error(`auth/${step}-failed`);
  }

  readonly auth: AccountAuth = {
    signInWithEmailAndPassword: async (email) => {
      this.calls.push(`auth.signInWithEmailAndPassword ${email}`);
      this.fail('signInWithEmailAndPassword');
      return { user: { displayName: null, email, uid: 'fake-uid', photoURL: null } };
    },
    createUserWithEmailAndPassword: async (email) => {
      this.calls.push(`auth.createUserWithEmailAndPassword ${email}`);
      this.fail('createUserWithEmailAndPassword');
      return { user: { displayName: null, email, uid: 'fake-uid', photoURL: null } };
    },
    signInWithCredential: async (credential) => {
      this.calls.push(`auth.signInWithCredential ${credential.providerId}`);
      this.fail('signInWithCredential');
      const account =
        credential.providerId === 'google.com' ? this.googleAccount : this.facebookAccount;
      if (!account) throw new Error('auth/invalid-credential');
      const kind = credential.providerId === 'google.com' ? 'google' : 'facebook';
      return {
        user: {
          displayName: account.displayName,
          email: account.email,
          uid: standInUid(kind, account.email),
          photoURL: account.photoURL,
        },
      };
    },
    signOut: async () => {
      this.calls.push('auth.signOut');
    },
  };

  readonly google: GoogleSignIn = {
    signIn: async ({ scopes }) => {
      this.calls.push(`google.signIn ${scopes.join(',')}`);
      this.fail('googleSignIn');
      const account = this.googleAccount;
      if (!account) return null;
      return {
        email: account.email,
        authentication: async () => ({ accessToken: 'access', idToken: 'id' }),
      };
    },
    signOut: async () => {
      this.calls.push('google.signOut');
    },
  };

  readonly facebook: FacebookLogin = {
    login: async ({ permissions }) => {
      this.calls.push(`facebook.login ${permissions.join(',')}`);
      this.fail('facebookLogin');
      const status = this.facebookResult;
      return status === 'success'
        ? { status, accessToken: 'fb-access', authenticationToken: 'fb-id-token' }
        : { status, accessToken: null };
    },
    logOut: async () => {
      this.calls.push('facebook.logOut');
    },
    setAutoLogAppEventsEnabled: async (enabled) => {
      this.calls.push(`facebook.setAutoLogAppEventsEnabled ${enabled}`);
    },
  };
}
