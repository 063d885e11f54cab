// The about page: the platform build, the installed and the latest version, a check on demand and
// the store link of a newer release. The update state belongs to the app's update controller, which
// also checks on its own schedule; the page checks by itself only when no check has run yet.
import { t, type TextKey } from '../../../core/i18n/strings';
import type { UpdateState } from '../../../core/update_controller';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import type { Watchable } from '../../../core/ui/use_watch';

/** The version shown while the installed build has not been read. */
export const UNREAD_VERSION = '2.0.0';

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', macos: 'macOS' };

export function aboutPlatformName(key: string): string {
  return Object.prototype.hasOwnProperty.call(PLATFORM_NAMES, key) ? PLATFORM_NAMES[key]! : key;
}

export function aboutCurrentVersion(s: UpdateState): string {
  return s.build ? `${s.build.version} (${s.build.build})` : UNREAD_VERSION;
}

/** The latest-version row: the release when known, else what the last check came to. */
export function aboutLatestVersion(s: UpdateState, tr: (key: TextKey) => string): string {
  if (s.latest) return `${s.latest.version} (${s.latest.build})`;
  if (s.error !== null) return tr('about_check_failed');
  if (s.checking) return tr('state_loading');
  return '-';
}

/** Hours and minutes, two digits each. */
export function aboutHm(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Whether "update now" may open the store: a newer release with a link to it. */
export function aboutCanUpdate(s: UpdateState): boolean {
  return s.newer && !!s.latest?.url;
}

export interface AboutDeps {
  readonly update: Watchable<UpdateState> & { check(): Promise<void> };
  /** Opens a release link outside the app; false when it copied the link instead. */
  readonly openLink: (url: string) => Promise<boolean>;
}

export class AboutModel extends ScreenModel<Record<string, never>> {
  constructor(
    private readonly _deps: AboutDeps,
    ui: PageUi,
  ) {
    super({}, ui);
  }

  protected override onStart(): void {
    if (this._deps.update.value.checkedAt === null) void this.check();
  }

  check(): Promise<void> {
    return this._deps.update.check();
  }

  async openStore(): Promise<void> {
    const url = this._deps.update.value.latest?.url;
    if (!url || !this._deps.update.value.newer) return;
    await this.run(async () => {
      if (!(await this.live(this._deps.openLink(url)))) this.ui.toast(t('update_link_copied'));
    });
  }
}
