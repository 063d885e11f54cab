// Android: expo-camera's preview reading QR codes only. Access is asked for once when the view
// first runs; a refusal is reported and the camera stays off.
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import type { QrCameraProps } from './qr_scanner_types';

export type { QrCameraFailure, QrCameraProps, QrCameraView } from './qr_scanner_types';

export function QrCamera({ active, onCodes, onFailure, style }: QrCameraProps): ReactElement {
  const [granted, setGranted] = useState<boolean | null>(null);
  const report = useRef(onFailure);
  useEffect(() => {
    report.current = onFailure;
  });
  useEffect(() => {
    if (!active || granted !== null) return;
    let live = true;
    Camera.requestCameraPermissionsAsync().then(
      (p) => {
        if (!live) return;
        setGranted(p.granted);
        if (!p.granted) report.current('denied');
      },
      () => live && report.current('noCamera'),
    );
    return () => {
      live = false;
    };
  }, [active, granted]);
  if (!granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (r) => onCodes([r.data]) : undefined}
      onMountError={(e) => onFailure(/no (available )?camera|not available/i.test(e.message) ? 'noCamera' : 'off')}
    />
  );
}
