// The camera's QR scanner, as a view that fills its square with the preview. Every variant offers
// `QrCamera`: Android draws expo-camera's CameraView for QR codes only; the web reads the camera
// through getUserMedia with the browser's BarcodeDetector (a browser without one has no scanner);
// Node has none. Tests give the screen `FakeQrCamera` (./qr_scanner_fake) through the provider.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import type { QrCameraProps } from './qr_scanner_types';

export type { QrCameraFailure, QrCameraProps, QrCameraView } from './qr_scanner_types';

export function QrCamera({ active, onFailure, style }: QrCameraProps): ReactElement {
  useEffect(() => {
    if (active) onFailure('noCamera');
  }, [active, onFailure]);
  return <View style={style} />;
}
