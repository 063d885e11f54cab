// The signed-in user's profile, the interface languages and account deletion, as the service answers them.
import { type JsonMap } from '../json';
import { intOf, textOf } from '../json_read';

/** The signed-in user's own profile (the "user" object of the profile answer). */
export class MeProfile {
  readonly user: Readonly<JsonMap>;
  readonly id: number;

  constructor(user: JsonMap) {
    this.user = user;
    this.id = intOf(user['id'], 0);
  }

  private _s(key: string): string {
    return textOf(this.user[key]).trim();
  }

  get name(): string {
    const n = this._s('name');
    return n !== '' ? n : this._s('full_name');
  }

  get email(): string {
    return this._s('email');
  }

  get handle(): string {
    return this._s('handle');
  }

  get avatarUrl(): string {
    return this._s('avatar_url');
  }

  get frameUrl(): string {
    return this._s('frame_url');
  }

  get gender(): string {
    return this._s('gender');
  }

  get city(): string {
    return this._s('city');
  }
}

/** One language option: its code and the label shown for it. */
export class LangItem {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}
}

/** Language pairs [code, label] as the translate answers carry them. */
export function langPairsOf(v: unknown): LangItem[] {
  if (!Array.isArray(v)) return [];
  const out: LangItem[] = [];
  for (const entry of v) {
    if (!Array.isArray(entry) || entry.length === 0) continue;
    const code = textOf(entry[0]);
    if (code === '') continue;
    out.push(new LangItem(code, entry.length > 1 ? textOf(entry[1]) : code));
  }
  return out;
}

export class AccountDeletePolicy {
  constructor(
    readonly mode: string,
    readonly until: string,
  ) {}

  static fromJson(json: JsonMap): AccountDeletePolicy {
    const mode = json['mode'];
    const until = json['until'];
    return new AccountDeletePolicy(mode == null ? 'soft' : textOf(mode), until == null ? '' : textOf(until));
  }

  get isHard(): boolean {
    return this.mode === 'hard';
  }

  get isCooldown(): boolean {
    return this.mode === 'cooldown';
  }
}

export interface DeleteOtp {
  readonly emailMasked: string;
  readonly mode: string;
  readonly ttl: number;
}

export interface DeleteResult {
  readonly mode: string;
  readonly purgeAt: string;
}
