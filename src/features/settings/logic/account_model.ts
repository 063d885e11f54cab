// The account page: the user's own profile as a form that saves only what changed, and the two
// pictures, each uploaded as soon as it is picked.
import { t } from '../../../core/i18n/strings';
import type { JsonMap } from '../../../core/json';
import { textOf } from '../../../core/json_read';
import type { MeProfile, SettingsRepo } from '../../../core/repos/settings_repo';
import { PageGone, ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import type { ImagePick } from '../../../core/image_pick';

/** The text fields of the form in screen order (the gender box stands between phone and company). */
export const ACCOUNT_TEXT_FIELDS = [
  { key: 'full_name', label: 'profile_name', testID: 'acc-name', input: 'text' },
  { key: 'job_title', label: 'profile_job_title', testID: 'acc-job', input: 'text' },
  { key: 'phone', label: 'profile_phone', testID: 'acc-phone', input: 'phone' },
  { key: 'company', label: 'profile_company', testID: 'acc-company', input: 'text' },
  { key: 'website', label: 'profile_website', testID: 'acc-website', input: 'url' },
] as const;

export type AccountFieldKey = (typeof ACCOUNT_TEXT_FIELDS)[number]['key'];
export type AccountFields = Readonly<Record<AccountFieldKey, string>>;

/** The genders offered, in order. */
export const GENDERS = ['male', 'female', 'other'] as const;

export type PictureKind = 'avatar' | 'cover';

/** A text field's stored value: as text, empty when missing. */
export function storedField(profile: MeProfile, key: AccountFieldKey): string {
  return textOf(profile.user[key]);
}

/** The fields as the profile holds them. */
export function fieldsOf(profile: MeProfile): AccountFields {
  const out = {} as Record<AccountFieldKey, string>;
  for (const f of ACCOUNT_TEXT_FIELDS) out[f.key] = storedField(profile, f.key);
  return out;
}

/**
 * What the form changed against the profile it shows now: each text field whose trimmed text differs
 * from the trimmed stored value (sent trimmed), and the gender when one is chosen and differs.
 * Untouched fields (`fields` null) and an unset gender are no change.
 */
export function accountChanges(profile: MeProfile, fields: AccountFields | null, gender: string | null): JsonMap {
  const out: JsonMap = {};
  if (fields) {
    for (const f of ACCOUNT_TEXT_FIELDS) {
      const typed = fields[f.key].trim();
      if (typed !== storedField(profile, f.key).trim()) out[f.key] = typed;
    }
  }
  if (gender !== null && gender !== '' && gender !== profile.gender) out['gender'] = gender;
  return out;
}

export interface AccountState {
  /** What the user typed; null until the first edit fills it from the profile. */
  readonly fields: AccountFields | null;
  /** The chosen gender; null until a choice (the profile's is shown). */
  readonly gender: string | null;
  readonly saving: boolean;
  /** The picture that uploads now. */
  readonly uploading: PictureKind | null;
}

export interface AccountDeps {
  readonly repo: Pick<SettingsRepo, 'updateProfile' | 'uploadAvatar' | 'uploadCover'>;
  /** The gallery picker; null where there is none. */
  readonly pick: ImagePick | null;
  /** Makes every view of the profile load it again. */
  readonly reloadProfile: () => Promise<void>;
  /** Leaves the page. */
  readonly close: () => void;
}

export interface AccountSheets {
  /** The gender chooser: closes with the value picked. */
  gender(current: string): Sheet<string>;
  /** The deletion dialog. */
  deleteAccount(): Sheet<void>;
}

export class AccountModel extends ScreenModel<AccountState> {
  constructor(
    private readonly _deps: AccountDeps,
    private readonly _sheets: AccountSheets,
    ui: PageUi,
  ) {
    super({ fields: null, gender: null, saving: false, uploading: null }, ui);
  }

  get canPick(): boolean {
    return this._deps.pick !== null;
  }

  /** The gender the box shows. */
  genderOf(profile: MeProfile): string {
    return this.current.gender ?? profile.gender;
  }

  /** The first edit takes every field from the profile shown; a later reload does not overwrite them. */
  setField(profile: MeProfile, key: AccountFieldKey, text: string): void {
    const fields = this.current.fields ?? fieldsOf(profile);
    this.set({ fields: { ...fields, [key]: text } });
  }

  async chooseGender(profile: MeProfile): Promise<void> {
    const picked = await this.run(() => this.ui.open(this._sheets.gender(this.genderOf(profile))));
    if (picked !== undefined && (GENDERS as readonly string[]).includes(picked)) this.set({ gender: picked });
  }

  /** Sends what changed; without a change the page just closes. */
  async save(profile: MeProfile): Promise<void> {
    if (this.current.saving) return;
    const changes = accountChanges(profile, this.current.fields, this.current.gender);
    if (Object.keys(changes).length === 0) {
      this._deps.close();
      return;
    }
    if (changes['full_name'] === '') {
      this.ui.toast(t('account_name_required'), { error: true });
      return;
    }
    this.set({ saving: true });
    try {
      await this.run(async () => {
        await this._deps.repo.updateProfile(changes);
        await this.live(this._deps.reloadProfile());
        this.ui.toast(t('account_saved'));
        this._deps.close();
      });
    } finally {
      this.set({ saving: false });
    }
  }

  /** Picks a picture and uploads it at once; a cancelled pick does nothing. */
  async upload(kind: PictureKind): Promise<void> {
    const pick = this._deps.pick;
    if (!pick || this.current.uploading !== null) return;
    await this.run(async () => {
      let image;
      try {
        image = await this.live(pick());
      } catch (e) {
        // A picker that failed is as one that was cancelled.
        if (e instanceof PageGone) throw e;
        return;
      }
      if (!image) return;
      this.set({ uploading: kind });
      try {
        if (kind === 'avatar') await this._deps.repo.uploadAvatar(image.bytes, image.name);
        else await this._deps.repo.uploadCover(image.bytes, image.name);
        await this.live(this._deps.reloadProfile());
        this.ui.toast(t('account_saved'));
      } finally {
        this.set({ uploading: null });
      }
    });
  }

  openDelete(): void {
    void this.run(() => this.ui.open(this._sheets.deleteAccount()));
  }
}
