// What makes a layer of the root host modal for the keyboard and assistive technology: its role and
// name, the focus moved in, kept inside and given back.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

const WEB = Platform.OS === 'web';
const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"]';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
let _headingIds = 0;

/** The controls inside `el` that take the keyboard focus, in document order, the barrier left out. */
function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (n) => n.dataset.testid !== 'modal-barrier' && !n.hasAttribute('disabled') && n.getClientRects().length > 0,
  );
}

/** The accessible name a control gives itself: its label, else its text. */
function ownName(el: HTMLElement | null): string {
  if (!el) return '';
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
}

/**
 * Names a layer without a label of its own after the heading it shows, kept up as its content
 * changes (a list that turns into a form); while it shows none, after the control that opened it
 * (a menu opened by "More" is the "More" menu). The opener's name goes as soon as a heading shows, so
 * that nothing reads the layer by it.
 */
function nameLayer(el: HTMLElement, opener: HTMLElement | null): () => void {
  if (el.hasAttribute('aria-label')) return () => {};
  const fallback = ownName(opener);
  const apply = () => {
    const h = el.querySelector<HTMLElement>(HEADING);
    if (!h) {
      el.removeAttribute('aria-labelledby');
      if (fallback !== '') el.setAttribute('aria-label', fallback);
      return;
    }
    if (!h.id) h.id = `kav-layer-title-${++_headingIds}`;
    el.removeAttribute('aria-label');
    if (el.getAttribute('aria-labelledby') !== h.id) el.setAttribute('aria-labelledby', h.id);
  };
  apply();
  const seen = new MutationObserver(apply);
  seen.observe(el, { childList: true, subtree: true });
  return () => seen.disconnect();
}

/** The control that has the keyboard focus, read before the layer's content can take it (a field's autoFocus). */
function focusedNow(): HTMLElement | null {
  const doc = WEB ? (globalThis as { document?: Document }).document : undefined;
  if (!doc) return null;
  const at = doc.activeElement;
  return at instanceof HTMLElement && at !== doc.body ? at : null;
}

/**
 * Moves the keyboard focus into a modal layer when it opens (to a field that took it as it was drawn,
 * else to its first control), keeps Tab and Shift+Tab inside it, and gives the focus back to the
 * control that had it when the layer closes (web; on Android the modal flag keeps the screen reader
 * inside). A layer without a label of its own is named by its heading, else by its opener.
 */
export function useModalFocus(container: { current: unknown }): void {
  const [opener] = useState(focusedNow);
  useEffect(() => {
    if (!WEB) return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    let unname = () => {};
    let el: HTMLElement | null = null;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !el) return;
      const all = focusables(el);
      const first = all[0];
      const last = all[all.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = doc.activeElement;
      const outside = !(at instanceof Node) || !el.contains(at);
      if (e.shiftKey && (at === first || at === el || outside)) {
        e.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!e.shiftKey && (at === last || outside)) {
        e.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    const frame = requestAnimationFrame(() => {
      const box = container.current;
      if (!(box instanceof HTMLElement)) return;
      el = box;
      unname = nameLayer(box, opener);
      box.addEventListener('keydown', onKey);
      // A field of the content that asked for the focus keeps it; else the focus starts on the content
      // (the barrier is the first button of the layer).
      const now = doc.activeElement;
      if (now instanceof HTMLElement && now !== box && box.contains(now)) return;
      (focusables(box)[0] ?? box).focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      unname();
      el?.removeEventListener('keydown', onKey);
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [container, opener]);
}

/** What makes a layer modal for assistive technology on the web and on Android. */
export function modalProps(label?: string): object {
  return WEB
    ? { role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 }
    : { accessibilityViewIsModal: true, importantForAccessibility: 'yes', accessibilityLabel: label };
}
