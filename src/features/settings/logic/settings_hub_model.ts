// The settings hub: its fixed rows, each leading to a page of the settings area, and how a row opens
// its page (beside the list on a wide screen, one page at a time; pushed on a phone).
import type { TextKey } from '../../../core/i18n/strings';
import { Routes, type SettingsPageName } from '../../../core/routes';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';

export interface SettingsItem {
  /** Also the end of the row's test id ("settings-item-<id>"). */
  readonly id: string;
  readonly icon: string;
  readonly titleKey: TextKey;
  /** The page the row opens ("/settings/<page>"). */
  readonly page: SettingsPageName;
}

/** The hub's rows, in the order shown. A page that is not built yet draws its placeholder at its address. */
export const SETTINGS_ITEMS: readonly SettingsItem[] = Object.freeze([
  { id: 'chat', icon: 'bubble', titleKey: 'settings_chat', page: 'chat' },
  { id: 'account', icon: 'at', titleKey: 'settings_account', page: 'account' },
  { id: 'wallet', icon: 'wallet', titleKey: 'me_wallet', page: 'wallet' },
  { id: 'ai', icon: 'sparkle', titleKey: 'ai_style_title', page: 'ai-style' },
  { id: 'translate', icon: 'globe', titleKey: 'translate_page_title', page: 'translate' },
  { id: 'language', icon: 'languages', titleKey: 'settings_language', page: 'language' },
  { id: 'emoji', icon: 'smile', titleKey: 'settings_emoji', page: 'emoji' },
  { id: 'tags', icon: 'tag', titleKey: 'tags_page_title', page: 'tags' },
  { id: 'devices', icon: 'devices', titleKey: 'settings_devices', page: 'devices' },
  { id: 'contacts', icon: 'shield', titleKey: 'settings_privacy', page: 'privacy' },
  { id: 'hotkeys', icon: 'keyboard', titleKey: 'chat.set.shortcuts', page: 'quick-replies' },
  { id: 'appearance', icon: 'palette', titleKey: 'settings_theme', page: 'theme' },
  { id: 'stickers_mine', icon: 'sticker', titleKey: 'me_stickers', page: 'stickers' },
  { id: 'about', icon: 'info', titleKey: 'settings_about', page: 'about' },
]);

/** The badge a row carries: "new" on the about row while a newer release is known. */
export function hubBadgeKey(item: SettingsItem, newer: boolean): TextKey | null {
  return item.id === 'about' && newer ? 'label_new' : null;
}

export interface SettingsHubDeps {
  /** Whether the list stands beside a detail pane. */
  readonly wide: () => boolean;
  /** The address shown now. */
  readonly path: () => string;
}

export class SettingsHubModel extends ScreenModel<Record<string, never>> {
  constructor(
    private readonly _deps: SettingsHubDeps,
    ui: PageUi,
  ) {
    super({}, ui);
  }

  /**
   * Opens a row's page. Beside the list, a page already shown gives way to it (Back then returns to
   * the empty pane, not to the page before); on a phone it is pushed over the list.
   */
  open(item: SettingsItem): void {
    const href = Routes.settingsPage(item.page);
    const showing = this._deps.path().startsWith(Routes.settings + '/');
    this.ui.go(href, this._deps.wide() && showing ? 'replace' : 'push');
  }
}
