import { lerpColor, withAlpha } from './color';

/** The 22 colour tokens, in their fixed order. */
export const COLOR_TOKENS = [
  'ink',
  'onInk',
  'fill',
  'focus',
  'background',
  'surface',
  'text',
  'textSecondary',
  'textMuted',
  'border',
  'borderSoft',
  'borderStrong',
  'danger',
  'icon',
  'tabBar',
  'tabBarBorder',
  'tabItem',
  'tabItemActive',
  'badge',
  'onBadge',
  'bubbleIn',
  'onBubbleIn',
] as const;

export type ColorToken = (typeof COLOR_TOKENS)[number];
export type ColorSet = Record<ColorToken, string>;

/** The colour tokens of one brightness. Views read them through `useAppColors()` and never hard-code the palette. */
export class AppColors implements ColorSet {
  readonly ink!: string;
  readonly onInk!: string;
  readonly fill!: string;
  readonly focus!: string;
  readonly background!: string;
  readonly surface!: string;
  readonly text!: string;
  readonly textSecondary!: string;
  readonly textMuted!: string;
  readonly border!: string;
  readonly borderSoft!: string;
  readonly borderStrong!: string;
  readonly danger!: string;
  readonly icon!: string;
  readonly tabBar!: string;
  readonly tabBarBorder!: string;
  readonly tabItem!: string;
  readonly tabItemActive!: string;
  readonly badge!: string;
  readonly onBadge!: string;
  readonly bubbleIn!: string;
  readonly onBubbleIn!: string;

  constructor(values: ColorSet) {
    for (const k of COLOR_TOKENS) (this as Record<ColorToken, string>)[k] = values[k];
    Object.freeze(this);
  }

  static readonly light = new AppColors({
    ink: '#111111',
    onInk: '#FFFFFF',
    fill: withAlpha('#111111', 0.06),
    focus: withAlpha('#111111', 0.35),
    background: '#F4F6FA',
    surface: '#FFFFFF',
    text: '#0A0A0A',
    textSecondary: withAlpha('#111111', 0.7),
    // 0.6, not lighter: muted text keeps 4.5:1 on the page background.
    textMuted: withAlpha('#111111', 0.6),
    border: '#ECEEF2',
    borderSoft: '#F0F1F4',
    borderStrong: '#D9DDE4',
    danger: '#B42318',
    icon: '#111111',
    tabBar: '#FFFFFF',
    tabBarBorder: '#ECEEF2',
    tabItem: '#111111',
    tabItemActive: '#111111',
    badge: '#111111',
    onBadge: '#FFFFFF',
    bubbleIn: '#FFFFFF',
    onBubbleIn: '#0A0A0A',
  });

  static readonly dark = new AppColors({
    ink: '#F2F3F5',
    onInk: '#111111',
    fill: withAlpha('#FFFFFF', 0.08),
    focus: withAlpha('#FFFFFF', 0.35),
    background: '#15171B',
    surface: '#1C1F25',
    text: '#F2F3F5',
    textSecondary: withAlpha('#FFFFFF', 0.7),
    textMuted: withAlpha('#FFFFFF', 0.55),
    border: '#2A2E36',
    borderSoft: '#232730',
    borderStrong: '#3A3F4A',
    // The light set's red reads at 2.5:1 on the dark surfaces; this one keeps 4.5:1 as text.
    danger: '#F97066',
    icon: '#F2F3F5',
    tabBar: '#1C1F25',
    tabBarBorder: '#2A2E36',
    tabItem: '#F2F3F5',
    tabItemActive: '#FFFFFF',
    badge: '#FFFFFF',
    onBadge: '#111111',
    bubbleIn: '#1C1F25',
    onBubbleIn: '#F2F3F5',
  });

  /** A copy in which the given tokens replace the current ones. */
  copyWith(changes: Partial<ColorSet>): AppColors {
    const next = {} as ColorSet;
    for (const k of COLOR_TOKENS) next[k] = changes[k] ?? this[k];
    return new AppColors(next);
  }

  /** Token-by-token interpolation towards `other`; anything that is not a token set leaves this one as it is. */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const next = {} as ColorSet;
    for (const k of COLOR_TOKENS) next[k] = lerpColor(this[k], other[k], t);
    return new AppColors(next);
  }
}

/** A full-screen photo lies on black with white controls in either brightness. */
export const MEDIA_VIEWER_COLORS = { background: '#000000', foreground: '#FFFFFF' } as const;

/** The call screens keep one dark look in either app brightness. */
export const CALL_COLORS = {
  background: '#15171B',
  /** Tiles and the notice panel. */
  tile: '#1C1F25',
  /** Main text, the active button fill, the current page dot. */
  text: '#F2F3F5',
  /** Secondary text and icons. */
  textSecondary: '#B8BEC9',
  /** The inactive button fill, pill and button backgrounds: white at 14 %. */
  control: 'rgba(255, 255, 255, 0.14)',
  /** End and decline buttons, microphone-off marks. */
  danger: '#DC2626',
  /** The accept button of an incoming call. */
  accept: '#16A34A',
  /** Name pills over video: black at 60 %. */
  pill: 'rgba(0, 0, 0, 0.6)',
  /** The caption panel: black at 55 %. */
  captionPanel: 'rgba(0, 0, 0, 0.55)',
  /** The frame of the small video tile and the touch ripple: white at 20 %. */
  smallTileFrame: 'rgba(255, 255, 255, 0.2)',
  /** A caption's speaker: white at 70 %. */
  captionWho: 'rgba(255, 255, 255, 0.7)',
  white: '#FFFFFF',
  /** White at 0 %: where the speaking ring fades in from. */
  clearWhite: 'rgba(255, 255, 255, 0)',
} as const;
/** The cloud's kinds keep their colours in either brightness, as the usage bar's legend. */
export const CLOUD_KIND_COLORS = { image: '#2563EB', video: '#10B981', file: '#F59E0B', voice: '#6B7280' } as const;

/**
 * The document badges of the cloud list: white letters on these. The green and the orange are a
 * shade darker than the brand's, so the letters keep 4.5:1.
 */
export const CLOUD_BADGE_COLORS = { pdf: '#DC2626', xls: '#15803D', doc: '#2563EB', ppt: '#C2410C', zip: '#6B7280' } as const;

/** The usage bar's track under its segments. */
export const CLOUD_USAGE_TRACK = { light: '#E5E7EB', dark: 'rgba(255, 255, 255, 0.12)' } as const;

/** The letters on a document badge. */
export const CLOUD_BADGE_INK = '#FFFFFF';

/** The assistant editor's fixed colours, the same in either brightness unless split by it. */
export const AI_BOT_COLORS = {
  /** Error borders, the required mark, danger buttons; at 10 % the error chip, at 8 % the alert banner. */
  red: '#EF4444',
  /** Error text in the dark theme. */
  redLight: '#F87171',
  /** The "ready" chip's text, on `readyBg`. */
  readyLight: '#047857',
  readyDark: '#34D399',
  readyBg: 'rgba(16, 185, 129, 0.12)',
  /** The error chip's background: the red at 10 %. */
  errorBg: 'rgba(239, 68, 68, 0.1)',
  /** The alert banner's background: the red at 8 %. */
  alertBg: 'rgba(239, 68, 68, 0.08)',
  /** The learning dot. */
  amber: '#F59E0B',
  /** The soft background of selected items, chips and boxes. */
  softLight: '#F5F5F4',
  softDark: 'rgba(255, 255, 255, 0.06)',
  white: '#FFFFFF',
} as const;
