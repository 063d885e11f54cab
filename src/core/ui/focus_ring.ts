// The keyboard focus ring of the web build: one rule for every focusable control, drawn only where
// the browser says focus should be seen (keyboard, not mouse or touch). The ring lies inside the
// control, so no scrolling box clips it, unless the control's own fill is too close to the ring's
// colour; then it lies just outside, on what is behind the control.
import { Platform } from 'react-native';
import { blendOver, contrastRatio, formatColor, parseColor } from '../theme/color';

const STYLE_ID = 'kav-focus-ring';
const VAR = '--kav-focus-ring';
/** Text fields show their focus by their own border and are left out. */
const TARGETS = [
  '[tabindex]:not([tabindex="-1"])',
  'button',
  'a[href]',
  'select',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="switch"]',
];
const RING_CSS =
  TARGETS.map((s) => `${s}:focus-visible`).join(',\n') +
  ` {\n  outline: 2px solid var(${VAR}) !important;\n  outline-offset: -2px !important;\n}\n` +
  `[data-kav-ring="out"]:focus-visible {\n  outline-offset: 2px !important;\n}\n`;

/** The colour an element is drawn on: its own fill over its ancestors' (the page is white). */
export function drawnBackground(el: Element | null, win: Window): string {
  const fills: string[] = [];
  for (let n: Element | null = el; n; n = n.parentElement) {
    const bg = win.getComputedStyle(n).backgroundColor;
    const c = parseColor(bg);
    if (c.a > 0) fills.push(bg);
    if (c.a >= 1) break;
  }
  return fills.reduceRight((under, top) => blendOver(under, top), '#FFFFFF');
}

let installedDoc: Document | null = null;

function placeRing(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLElement) || !el.matches(':focus-visible')) return;
  const win = el.ownerDocument.defaultView;
  if (!win) return;
  const ring = win.getComputedStyle(el.ownerDocument.documentElement).getPropertyValue(VAR).trim();
  if (!ring) return;
  let inside = 21;
  try {
    inside = contrastRatio(formatColor({ ...parseColor(ring), a: 1 }), drawnBackground(el, win));
  } catch {
    // A colour this code cannot read (a gradient's fallback): keep the ring inside.
  }
  if (inside < 3) el.setAttribute('data-kav-ring', 'out');
  else el.removeAttribute('data-kav-ring');
}

/** Installs the ring once on the web and gives it the theme's colour (an opaque colour that stands out on the theme's surfaces). */
export function applyFocusRing(color: string): void {
  if (Platform.OS !== 'web') return;
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  doc.documentElement.style.setProperty(VAR, color);
  if (installedDoc === doc && doc.getElementById(STYLE_ID)) return;
  installedDoc = doc;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RING_CSS;
  doc.head.appendChild(style);
  doc.addEventListener('focusin', placeRing, true);
}
