// The browser's microphone: getUserMedia into a MediaRecorder (webm/opus), the result a blob: URL
// that the send pipeline reads and the player plays; the level comes from an AnalyserNode.
import type { VoiceRecorder } from './voice_recorder';

const MIME_CHOICES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

function pickMime(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return MIME_CHOICES.find((m) => MediaRecorder.isTypeSupported(m));
}

class WebVoiceRecorder implements VoiceRecorder {
  private _stream: MediaStream | null = null;
  private _rec: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _ctx: AudioContext | null = null;
  private _analyser: AnalyserNode | null = null;
  private _buf: Float32Array<ArrayBuffer> | null = null;

  async hasPermission(): Promise<boolean> {
    if (this._stream && this._stream.active) return true;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      this._stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, autoGainControl: true, echoCancellation: false, noiseSuppression: false },
      });
      return true;
    } catch {
      return false;
    }
  }

  async start(opts: { metering: boolean }): Promise<void> {
    if (!(await this.hasPermission()) || !this._stream) throw new Error('microphone not allowed');
    const mimeType = pickMime();
    const rec = new MediaRecorder(this._stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: 64_000 });
    this._chunks = [];
    rec.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    });
    rec.start(250);
    this._rec = rec;
    if (opts.metering) {
      try {
        const ctx = new AudioContext();
        // A context made after the permission prompt may start suspended: the meter would read silence.
        void ctx.resume().catch(() => {});
        const analyser = ctx.createAnalyser();
        analyser.fftSize = 2048;
        ctx.createMediaStreamSource(this._stream).connect(analyser);
        this._ctx = ctx;
        this._analyser = analyser;
        this._buf = new Float32Array(new ArrayBuffer(analyser.fftSize * 4));
      } catch {
        // No level meter in this browser: the recording goes on without it.
        this._analyser = null;
      }
    }
  }

  levelDb(): number | null {
    const a = this._analyser;
    const buf = this._buf;
    if (!a || !buf) return null;
    a.getFloatTimeDomainData(buf);
    let sum = 0;
    for (let i = 0; i < buf.length; i++) sum += buf[i]! * buf[i]!;
    const rms = Math.sqrt(sum / buf.length);
    return rms > 0 ? 20 * Math.log10(rms) : -Infinity;
  }

  async stop(): Promise<string | null> {
    const rec = this._rec;
    this._rec = null;
    if (!rec) return null;
    const type = rec.mimeType || 'audio/webm';
    if (rec.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        rec.addEventListener('stop', () => resolve(), { once: true });
        rec.stop();
      });
    }
    const chunks = this._chunks;
    this._chunks = [];
    this._closeInput();
    // A tap gives no data at all: still a (short, empty) recording, which the controller deletes.
    return URL.createObjectURL(new Blob(chunks, { type: type.split(';')[0] }));
  }

  async cancel(): Promise<void> {
    const rec = this._rec;
    this._rec = null;
    this._chunks = [];
    if (rec && rec.state !== 'inactive') rec.stop();
    this._closeInput();
  }

  async release(): Promise<void> {
    await this.cancel();
  }

  /** The microphone goes off between recordings, so the browser's recording mark goes too. */
  private _closeInput(): void {
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    void this._ctx?.close().catch(() => {});
    this._ctx = null;
    this._analyser = null;
    this._buf = null;
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return new WebVoiceRecorder();
}
