// The browser: the camera through getUserMedia, read four times a second by the browser's own
// BarcodeDetector. Without a detector that knows QR codes there is no scanner (pasting remains).
import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';
import type { QrCameraFailure, QrCameraProps } from './qr_scanner_types';

export type { QrCameraFailure, QrCameraProps, QrCameraView } from './qr_scanner_types';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (opts: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
}

const SCAN_MS = 250;

function failureOf(e: unknown): QrCameraFailure {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  return 'off';
}

export function QrCamera({ active, onCodes, onFailure, style }: QrCameraProps): ReactElement {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onCodes, onFailure });
  useEffect(() => {
    handlers.current = { onCodes, onFailure };
  });
  useEffect(() => {
    if (!active) return;
    const el = video.current;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (f: QrCameraFailure) => !stopped && handlers.current.onFailure(f);
    void (async () => {
      const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
      if (!Detector || !navigator.mediaDevices?.getUserMedia) return fail('noCamera');
      try {
        const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
        if (!formats.includes('qr_code')) return fail('noCamera');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        return fail(failureOf(e));
      }
      if (stopped || !el) return stream.getTracks().forEach((t) => t.stop());
      el.srcObject = stream;
      try {
        await el.play();
      } catch (e) {
        return fail(failureOf(e));
      }
      const detector = new Detector({ formats: ['qr_code'] });
      const tick = async () => {
        if (stopped) return;
        try {
          const codes = await detector.detect(el);
          if (!stopped && codes.length > 0) handlers.current.onCodes(codes.map((c) => c.rawValue));
        } catch {
          // A frame the detector could not read: the next one may do.
        }
        if (!stopped) timer = setTimeout(() => void tick(), SCAN_MS);
      };
      void tick();
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (el) el.srcObject = null;
    };
  }, [active]);
  return (
    <View style={style}>
      <video ref={video} muted playsInline aria-hidden style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}
