// The user card's and contact rows' colours that carry a meaning of their own in both themes (block marks, presence).
export const UCARD_PALETTE = {
  blockRed: '#EF4444',
  blockedGrey: '#9CA3AF',
  online: '#22C55E',
  onMark: '#FFFFFF',
  /** Behind a custom cover while it loads. */
  customCover: '#111111',
  /** #0A0A0A at alpha 128 behind the card's dialogs. */
  barrier: 'rgba(10, 10, 10, 0.502)',
  /** The shadow under the contact group menu. */
  menuShadow: '#000000',
} as const;
