// What the user did on the start picture (the web page's drawing of the list before the app runs), done
// on the live list as soon as it is there: a tapped row opens, a tapped search field, chip or tab is
// tapped on the live page, the keyboard's place becomes the live focus. Only in the session of the user
// whose list the picture showed, and only for a conversation the live list still has.
import { savedUserId } from '../../../core/session_wipe';
import { SecureKeys, type SecureStore } from '../../../core/secure_store';

/** What the picture kept: test ids of the tapped control and of the keyboard's place, and its user. */
export interface KeptInput {
  readonly tap: string | null;
  readonly focus: string | null;
  readonly owner: number | null;
}

export type PictureAction =
  | { readonly kind: 'open'; readonly pid: string }
  /** A control of the live page (a row's only for the focus): tapped, or given the focus. */
  | { readonly kind: 'control'; readonly key: string; readonly tapped: boolean };

// The picture names a row by its tile, "conv-<pid>" (its other controls are the search field, chips and tabs).
const TILE = /^conv-(.+)$/;

/**
 * What to do on the live list for `input`, in the session of `session` (null: none known), where `listed`
 * tells the conversations the list has; null for nothing.
 */
export function pictureAction(input: KeptInput, session: number | null, listed: (pid: string) => boolean): PictureAction | null {
  // Never for anyone but the user the picture was kept for.
  if (input.owner === null || session === null || input.owner !== session) return null;
  const tapped = input.tap !== null;
  const key = input.tap ?? input.focus;
  if (key === null) return null;
  const tile = TILE.exec(key);
  if (tile) {
    const pid = tile[1]!;
    // Deleted or left meanwhile: the list is shown as it is.
    if (!listed(pid)) return null;
    return tapped ? { kind: 'open', pid } : { kind: 'control', key, tapped: false };
  }
  return { kind: 'control', key, tapped };
}

/** The id of the session's saved user; null when there is none or it cannot be read. */
export async function sessionUserId(secure: SecureStore): Promise<number | null> {
  try {
    return savedUserId(await secure.read(SecureKeys.user));
  } catch {
    return null;
  }
}

/**
 * The session's user for the picture, read once as the list page starts (long before its rows are
 * live): the picture is kept for it, and what was done on the picture is played in its session only.
 */
export class PictureSession {
  private _user: number | null = null;
  private readonly _read: Promise<number | null>;

  constructor(secure: SecureStore) {
    this._read = sessionUserId(secure).then((id) => (this._user = id));
  }

  /** The user once read, else null (the picture then keeps nothing that can be played). */
  readonly owner = (): number | null => this._user;

  /** Plays `input` (taken from the picture as the live list came) once the session's user is known. */
  play(input: KeptInput | null, listed: (pid: string) => boolean, act: (a: PictureAction) => void): Promise<void> {
    if (!input) return Promise.resolve();
    return this._read.then((session) => {
      const action = pictureAction(input, session, listed);
      if (action) act(action);
    });
  }
}
