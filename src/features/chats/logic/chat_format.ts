// Formatting shared by every screen that shows conversations and people.
import { BuildSettings } from '../../../core/build_settings';

/** The built-in decorative avatar frames: key to file under "/static/chat/deco/". */
const FRAME_FILES: Readonly<Record<string, string>> = {
  f1: 'frame-f1-v4.png',
  f2: 'frame-f2-v4.png',
  f3: 'frame-f3-v4.png',
  f4: 'frame-f4-v4.png',
  f5: 'frame-f5-v4.png',
  f6: 'frame-f6-v4.png',
  f7: 'frame-f7-v4.png',
  f8: 'frame-f8-v4.png',
  f9: 'frame-f9-v4.png',
  f10: 'frame-f10-v4.png',
  f11: 'frame-f11-v2.png',
  f12: 'frame-f12-v2.png',
  f13: 'frame-f13-v3.png',
  f14: 'frame-f14-v2.png',
  f15: 'frame-f15-v2.png',
};

/**
 * A media address made absolute against the service origin: full http(s) addresses stay as they
 * are, a path from the root gets the origin, anything else (relative paths, "data:" and other
 * schemes) gives none.
 */
export function absoluteUrl(url: string | null | undefined, origin: string = BuildSettings.serviceOrigin): string | null {
  if (!url) return null;
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return origin.replace(/\/+$/, '') + url;
  return null;
}

const CUSTOM_FRAME = /^\/uploads\/chat_deco\/[A-Za-z0-9._/-]+$/;

/**
 * The image of a decorative avatar frame: none for no frame ("f0") or an unknown key; a custom
 * frame only from the service's own upload folder, never a path that climbs out of it.
 */
export function frameImageUrl(
  frame: string | null | undefined,
  customUrl: string | null | undefined,
  origin: string = BuildSettings.serviceOrigin,
): string | null {
  if (!frame || frame === 'f0') return null;
  const base = origin.replace(/\/+$/, '');
  if (frame === 'custom') {
    const path = customUrl ?? '';
    return CUSTOM_FRAME.test(path) && !path.includes('..') ? base + path : null;
  }
  const file = Object.prototype.hasOwnProperty.call(FRAME_FILES, frame) ? FRAME_FILES[frame] : undefined;
  return file ? `${base}/static/chat/deco/${file}` : null;
}
