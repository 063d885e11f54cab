// The six one-digit boxes of a pairing code: typing moves on by itself, a paste fills the row,
// backspace and the arrows move between boxes, Enter and the sixth digit join.
import { Notifier } from '../../../core/notifier';

export const OTP_LEN = 6;

export interface OtpState {
  readonly boxes: readonly string[];
  /** The box that should hold the focus, with its text selected. */
  readonly focus: number | null;
  /** Raised with every move of the focus, so moving to the same box again still shows. */
  readonly focusSeq: number;
}

export interface OtpPort {
  clearOtpError(): void;
  pairJoin(code: string): void;
}

export type OtpKey = 'Backspace' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'NumpadEnter' | string;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');
const clamp = (i: number) => Math.max(0, Math.min(OTP_LEN - 1, i));

export class OtpBoxes extends Notifier<OtpState> {
  constructor(private readonly _port: OtpPort) {
    super({ boxes: Array<string>(OTP_LEN).fill(''), focus: null, focusSeq: 0 });
  }

  /** The digits the boxes hold, one per box. */
  get otp(): string {
    return this.value.boxes.map((b) => digitsOf(b).slice(0, 1)).join('');
  }

  private _setBoxes(change: (boxes: string[]) => void): void {
    const boxes = [...this.value.boxes];
    change(boxes);
    this.value = { ...this.value, boxes };
  }

  /** Writes `text` one character a box from `start` to the last box; the last box written. */
  fill(text: string, start: number): number {
    let last = start;
    this._setBoxes((boxes) => {
      for (let k = 0; k < text.length && start + k < OTP_LEN; k++) {
        boxes[start + k] = text[k]!;
        last = start + k;
      }
    });
    return clamp(last);
  }

  clear(): void {
    this._setBoxes((boxes) => boxes.fill(''));
  }

  /** Without an index the first empty box among the first five, else the sixth. */
  focusBox(index?: number): void {
    let i = index;
    if (i === undefined) {
      const empty = this.value.boxes.slice(0, OTP_LEN - 1).findIndex((b) => b === '');
      i = empty < 0 ? OTP_LEN - 1 : empty;
    }
    this.value = { ...this.value, focus: clamp(i), focusSeq: this.value.focusSeq + 1 };
  }

  /** A box's text changed (a typed digit, a paste or a deletion). */
  onBoxChanged(i: number, text: string): void {
    const digits = digitsOf(text);
    this._port.clearOtpError();
    if (digits.length < 2) {
      if (this.value.boxes[i] !== digits) this._setBoxes((b) => (b[i] = digits));
      if (digits.length === 1 && i < OTP_LEN - 1) this.focusBox(i + 1);
    } else {
      const last = digits.length >= OTP_LEN ? this.fill(digits.slice(-OTP_LEN), 0) : this.fill(digits, i);
      this.focusBox(this.otp.length < OTP_LEN ? Math.min(last + 1, OTP_LEN - 1) : last);
    }
    this.sync(true);
  }

  /** A key went down in box i; true when the boxes handled it. */
  onKey(i: number, key: OtpKey): boolean {
    if (key === 'Backspace') {
      if (this.value.boxes[i] !== '' || i === 0) return false;
      this._setBoxes((b) => (b[i - 1] = ''));
      this.focusBox(i - 1);
      this._port.clearOtpError();
      this.sync(false);
      return true;
    }
    if (key === 'ArrowLeft' && i > 0) {
      this.focusBox(i - 1);
      return true;
    }
    if (key === 'ArrowRight' && i < OTP_LEN - 1) {
      this.focusBox(i + 1);
      return true;
    }
    if (key === 'Enter' || key === 'NumpadEnter') {
      this._port.pairJoin(this.otp);
      return true;
    }
    return false;
  }

  /** With `join`, six digits join at once. */
  sync(join: boolean): void {
    if (join && this.otp.length === OTP_LEN) this._port.pairJoin(this.otp);
  }
}

/** The row's sideways offset at a point of the 300 ms shake (0 to 1). */
export function shakeOffset(v: number): number {
  const steps = [0, -5, 5, -3, 3, 0];
  const b = 5 * Math.max(0, Math.min(1, v));
  const c = Math.max(0, Math.min(4, Math.floor(b)));
  return steps[c]! + (steps[c + 1]! - steps[c]!) * (b - c);
}
