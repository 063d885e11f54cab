import type { TextKey } from '../../../core/i18n/strings';
// The home shell's rules: its branches, the tab bar's and the rail's items, the badge texts and
// which rail button is selected.

export enum RailItem {
  me = 'me',
  chats = 'chats',
  contacts = 'contacts',
  cloud = 'cloud',
  archived = 'archived',
  ai = 'ai',
  theme = 'theme',
  stickers = 'stickers',
  settings = 'settings',
}

export interface TabItem {
  readonly icon: string;
  readonly labelKey: TextKey;
}

export interface RailDef {
  readonly item: RailItem;
  readonly icon: string;
  readonly labelKey: TextKey;
  readonly keyName: string;
}

/** The branches in their order; index = branch index. */
export const BRANCHES = Object.freeze([
  { name: 'chats', href: '/chats' },
  { name: 'contacts', href: '/contacts' },
  { name: 'ai', href: '/ai' },
  { name: 'cloud', href: '/cloud' },
  { name: '(me)', href: '/me' },
] as const);

export const TAB_ITEMS: readonly TabItem[] = Object.freeze([
  { icon: 'bubble', labelKey: 'tab_chats' },
  { icon: 'contact_card', labelKey: 'tab_contacts' },
  { icon: 'ask_ai', labelKey: 'tab_ai' },
  { icon: 'cloud', labelKey: 'tab_cloud' },
  { icon: 'circle_user', labelKey: 'tab_me' },
]);

export const RAIL_UPPER: readonly RailDef[] = Object.freeze([
  { item: RailItem.chats, icon: 'bubble', labelKey: 'tab_chats', keyName: 'tab-tab_chats' },
  { item: RailItem.contacts, icon: 'contact_card', labelKey: 'tab_contacts', keyName: 'tab-tab_contacts' },
  { item: RailItem.cloud, icon: 'cloud', labelKey: 'tab_cloud', keyName: 'tab-tab_cloud' },
  { item: RailItem.archived, icon: 'archive', labelKey: 'archived_title', keyName: 'rail-archived' },
  { item: RailItem.ai, icon: 'ask_ai', labelKey: 'tab_ai', keyName: 'tab-tab_ai' },
]);

export const RAIL_LOWER: readonly RailDef[] = Object.freeze([
  { item: RailItem.theme, icon: 'palette', labelKey: 'settings_theme', keyName: 'rail-theme' },
  { item: RailItem.stickers, icon: 'sticker', labelKey: 'me_stickers', keyName: 'rail-stickers' },
  { item: RailItem.settings, icon: 'settings', labelKey: 'settings_title', keyName: 'rail-settings' },
]);

/** The branch a location belongs to: chats 0, contacts 1, AI 2, cloud 3, me and settings 4. */
export function branchOfPath(path: string): number {
  const first = '/' + (path.split('/')[1] ?? '');
  switch (first) {
    case '/contacts':
      return 1;
    case '/ai':
      return 2;
    case '/cloud':
      return 3;
    case '/me':
    case '/settings':
      return 4;
    default:
      return 0;
  }
}

/**
 * The tab bar hides over the settings hub and over every page a branch opens above its own (a chat
 * thread, a profile, the archived list, a settings page): those pages cover the whole screen on a phone.
 */
export function hidesTabBar(path: string): boolean {
  return path === '/settings' || /^\/(?:chats|contacts|ai|cloud|me|settings)\/[^/]+/.test(path);
}

/** The settings-side rail item a location shows as selected: the theme and sticker pages have their own. */
export function settingsItemOf(path: string): RailItem | null {
  if (path === '/settings/theme') return RailItem.theme;
  if (path === '/settings/stickers') return RailItem.stickers;
  return null;
}

/** A count with "," between groups of three digits; with `cap`, "99+" above 99. */
export function badgeText(n: number, opts: { cap?: boolean } = {}): string {
  if (opts.cap && n > 99) return '99+';
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? '-' + grouped : grouped;
}

export interface RailState {
  archivedOpen: boolean;
  settingsItem: RailItem | null;
}

/** The rail button drawn as selected. */
export function railSelected(state: RailState, onSettings: boolean, branch: number): RailItem {
  if (state.archivedOpen) return RailItem.archived;
  if (onSettings) return state.settingsItem ?? RailItem.settings;
  switch (branch) {
    case 0:
      return RailItem.chats;
    case 1:
      return RailItem.contacts;
    case 2:
      return RailItem.ai;
    case 3:
      return RailItem.cloud;
    default:
      return RailItem.me;
  }
}

/** What a tab or plain rail tap does: nothing more (it only closed the archived pane), a switch, or a reset of the branch. */
export type BranchMove = 'none' | 'switch' | 'reset';

export function goBranchMove(archivedWasOpen: boolean, index: number, current: number): BranchMove {
  if (archivedWasOpen && index === current) return 'none';
  return index === current ? 'reset' : 'switch';
}

/** The branch a plain rail item stands for, or null for the items with effects of their own. */
export function branchOfRailItem(item: RailItem): number | null {
  switch (item) {
    case RailItem.chats:
      return 0;
    case RailItem.contacts:
      return 1;
    case RailItem.ai:
      return 2;
    case RailItem.cloud:
      return 3;
    default:
      return null;
  }
}
