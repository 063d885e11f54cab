// The quick emoji's hold: a tap sends it plain, holding grows it above the card and lifting the
// finger sends it at the size reached (at 1.2 s it goes by itself at the largest size); leaving
// the button cancels. Pure decisions over pointer events and frame times.

export const QH_FLOAT_MS = 180;
export const QH_FULL_MS = 1200;
export const QH_SLOP = 8;

/** The 48 emoji of the composer's emoji sheet. */
export const EMOJI_SHEET = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😎', '🤔', '😴', '😅', '😉', '🙂', '🙃', '😇', '🥰',
  '😋', '😜', '🤗', '🤩', '😏', '😒', '😢', '😭', '😡', '😱', '😮', '🥳', '😬', '🙄', '👍', '👎',
  '👏', '🙏', '💪', '👌', '✌️', '🤝', '❤️', '🧡', '💛', '💚', '💙', '💜', '🔥', '🎉', '✨', '💯',
]; // prettier-ignore

export type QhState = '' | 'holding' | 'cancelled' | 'sent';

export interface QhPointer {
  id: number;
  x: number;
  y: number;
  /** "mouse", "touch" or "pen". */
  type: string;
  /** The pressed buttons as a bit set (1 = primary). */
  buttons: number;
}

export interface QhBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Calls back once per frame with the time since `start`. */
export interface FrameTicker {
  start(onFrame: (elapsedMs: number) => void): void;
  stop(): void;
  readonly running: boolean;
}

export interface QuickHoldDeps {
  hasText(): boolean;
  recorderBusy(): boolean;
  /** The button's laid-out box in screen coordinates, or null. */
  box(): QhBox | null;
  setScale(scale: number): void;
  showFloat(): void;
  hideFloat(): void;
  haptic(): void;
  send(scale: number): void;
  ticker: FrameTicker;
}

/** The scale after `ms` of holding: 1 … 3 on a cubic ease-out. */
export function qhScaleAt(ms: number): number {
  const t = Math.min(1, ms / QH_FULL_MS);
  return 1 + 2 * (1 - Math.pow(1 - t, 3));
}

/** The scale as sent: 1 … 3, two decimals. */
export function qhRound(x: number): number {
  const c = Math.min(3, Math.max(1, x));
  return Math.round(c * 100) / 100;
}

export class QuickHold {
  state: QhState = '';
  elapsedMs = 0;
  scale = 1;
  pointer: number | null = null;
  floatShown = false;

  constructor(private readonly _d: QuickHoldDeps) {}

  down(p: QhPointer): void {
    if (this.state === 'holding' || this._d.hasText() || this._d.recorderBusy()) return;
    if (p.type === 'mouse' && p.buttons !== 1) return;
    this.pointer = p.id;
    this.state = 'holding';
    this.elapsedMs = 0;
    this._setScale(1);
    if (this._d.ticker.running) this._d.ticker.stop();
    this._d.ticker.start((ms) => this.tick(ms));
  }

  tick(elapsedMs: number): void {
    if (this.state !== 'holding') return;
    if (this._d.hasText() || this._d.recorderBusy()) {
      this._stop('cancelled');
      return;
    }
    this.elapsedMs = elapsedMs;
    const ms = Math.trunc(elapsedMs);
    if (ms >= QH_FLOAT_MS && !this.floatShown) {
      this.floatShown = true;
      this._d.showFloat();
    }
    const t = Math.min(1, ms / QH_FULL_MS);
    this._setScale(qhScaleAt(ms));
    if (t >= 1) {
      this._stop('sent');
      this._d.haptic();
      this._d.send(qhRound(3));
    }
  }

  move(p: QhPointer): void {
    if (this.state !== 'holding' || p.id !== this.pointer) return;
    const b = this._d.box();
    if (!b) return;
    const inside = p.x >= b.x - QH_SLOP && p.x <= b.x + b.width + QH_SLOP && p.y >= b.y - QH_SLOP && p.y <= b.y + b.height + QH_SLOP;
    if (!inside) this._stop('cancelled');
  }

  up(p: { id: number }): void {
    if (p.id !== this.pointer) return;
    this.pointer = null;
    if (this.state === 'holding') {
      const ms = Math.trunc(this.elapsedMs);
      const scale = this.scale;
      this._stop('');
      this._d.send(ms < QH_FLOAT_MS || scale <= 1 ? 1 : qhRound(scale));
      return;
    }
    this.state = '';
  }

  cancel(p: { id: number }): void {
    if (p.id !== this.pointer) return;
    this.pointer = null;
    if (this.state === 'holding') this._stop('cancelled');
  }

  /** The composer is going away. */
  dispose(): void {
    if (this._d.ticker.running) this._d.ticker.stop();
    this.state = '';
    this.pointer = null;
  }

  private _setScale(v: number): void {
    this.scale = v;
    this._d.setScale(v);
  }

  private _stop(state: QhState): void {
    if (this._d.ticker.running) this._d.ticker.stop();
    this.state = state;
    if (this.floatShown) {
      this.floatShown = false;
      this._d.hideFloat();
    }
  }
}

/** A ticker on the display's frames. */
export function frameTicker(
  raf: (cb: (t: number) => void) => number = requestAnimationFrame,
  caf: (id: number) => void = cancelAnimationFrame,
): FrameTicker {
  let id: number | null = null;
  let t0: number | null = null;
  const tk = {
    running: false,
    start(onFrame: (elapsedMs: number) => void) {
      tk.running = true;
      t0 = null;
      const step = (now: number) => {
        if (!tk.running) return;
        if (t0 === null) t0 = now;
        onFrame(now - t0);
        if (tk.running) id = raf(step);
      };
      id = raf(step);
    },
    stop() {
      tk.running = false;
      if (id !== null) caf(id);
      id = null;
    },
  };
  return tk;
}
