// The colours of the tags page's own pieces that both themes share.
export const TAGS_PALETTE = {
  /** #0A0A0A at alpha 128 behind its dialogs. */
  barrier: 'rgba(10, 10, 10, 0.502)',
} as const;
