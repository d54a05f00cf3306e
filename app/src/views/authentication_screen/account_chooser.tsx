// The local sign-in stand-in's account chooser: a few demo accounts or one
// typed in, clearly labelled as a development stand-in.
import { useEffect, useState, type FormEvent } from 'react';
import { platform } from '../../platform/platform';
import {
  StandInAuthProvider,
  type SocialKind,
  type StandInAccount,
} from '../../platform/auth_provider';
import './account_chooser.css';

/**
 * One open request for an account. Calling resolve both answers the waiting sign-in and closes the
 * dialog; null means that no account was chosen.
 */
interface Pending {
  kind: SocialKind;
  accounts: readonly StandInAccount[];
  resolve: (account: StandInAccount | null) => void;
}

const kindName: Record<SocialKind, string> = { google: 'Google', facebook: 'Facebook' };

/** Draws the chooser whenever the stand-in asks; does nothing with a real provider. */
export function AccountChooserHost() {
  // The request being drawn, or null while no dialog is wanted.
  const [pending, setPending] = useState<Pending | null>(null);

  // Runs once per mount, so the provider in place at that time is the one served until the host
  // unmounts.
  useEffect(() => {
    const provider = platform().auth;
    if (!(provider instanceof StandInAuthProvider)) return;
    // Repeats the pending state in a plain variable. The cleanup below belongs to the first
    // render, where pending is still null, so it could not find an open request through the state.
    let open: Pending | null = null;
    provider.chooser = (kind, accounts) =>
      new Promise((resolve) => {
        open = {
          kind,
          accounts,
          resolve: (account) => {
            // Cleared first, so a request that has been answered is not answered again by the
            // cleanup.
            open = null;
            setPending(null);
            resolve(account);
          },
        };
        setPending(open);
      });
    // Without this, a sign-in still waiting when the screen goes away would never finish. It gets
    // null, the same answer as Cancel. The cast is needed because TypeScript does not follow the
    // assignment made inside the promise callback and would take open to be null here.
    return () => {
      provider.chooser = null;
      (open as Pending | null)?.resolve(null);
    };
  }, []);

  if (!pending) return null;
  // Keyed by kind, so moving from a Google request to a Facebook one starts with fresh fields
  // instead of what was typed before.
  return <AccountChooser key={pending.kind} {...pending} />;
}

/**
 * Shows either the account list or the typed-in form; typing switches from the first to the
 * second, and there is no way back except closing. Every exit goes through resolve.
 */
function AccountChooser({ kind, accounts, resolve }: Pending) {
  const [typing, setTyping] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  // Escape closes it like its Cancel button.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') resolve(null);
    };
    // Listens on the document, so Escape works wherever the focus is. The handler is bound again
    // only when resolve changes, which a keystroke in the fields does not cause.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [resolve]);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // waiting sign-in.
    event.preventDefault();
    const trimmed = email.trim();
    if (!trimmed) return;
    resolve({ displayName: name.trim() || trimmed.split('@')[0], email: trimmed, photoURL: null });
  };

  return (
    <div
      className="account-chooser"
      role="dialog"
      aria-modal="true"
      aria-labelledby="account-chooser-title"
    >
      <div className="account-chooser__card">
        <h2 id="account-chooser-title" className="account-chooser__title">
          Choose an account
        </h2>
        <p className="account-chooser__note" role="note">
          Development stand-in: no real {kindName[kind]} sign-in happens. The account you pick is
          sent to the backend as it is.
        </p>
        {typing ? (
          <form className="account-chooser__form" onSubmit={submit}>
            <input
              aria-label="Name"
              placeholder="Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            <input
              aria-label="Email"
              type="email"
              placeholder="Email"
              required
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
            <button type="submit" className="account-chooser__option">
              Continue
            </button>
          </form>
        ) : (
          <ul className="account-chooser__list">
            {accounts.map((account) => (
              <li key={account.email}>
                <button
                  type="button"
                  className="account-chooser__option"
                  onClick={() => resolve(account)}
                >
                  <span className="account-chooser__avatar" aria-hidden="true">
                    {account.displayName.charAt(0)}
                  </span>
                  <span>
                    <span className="account-chooser__name">{account.displayName}</span>
                    <span className="account-chooser__email">{account.email}</span>
                  </span>
                </button>
              </li>
            ))}
            <li>
              <button
                type="button"
                className="account-chooser__option"
                onClick={() => setTyping(true)}
              >
                Use another account
              </button>
            </li>
          </ul>
        )}
        <button type="button" className="account-chooser__cancel" onClick={() => resolve(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}
