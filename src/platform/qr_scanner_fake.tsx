// The camera of a test: it draws an empty square, and the test plays codes and failures into it.
import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { QrCameraFailure, QrCameraProps, QrCameraView } from './qr_scanner_types';

export class FakeQrCamera {
  private _props: QrCameraProps | null = null;
  /** Whether the camera ran, each time the screen changed it. */
  readonly activity: boolean[] = [];

  readonly view: QrCameraView = (props): ReactElement => {
    if (this._props?.active !== props.active) this.activity.push(props.active);
    this._props = props;
    return <View style={props.style} testID="fake-qr-camera" />;
  };

  get active(): boolean {
    return this._props?.active ?? false;
  }

  /** The camera saw these codes in one frame (only while it runs, as a camera would). */
  see(...values: string[]): void {
    if (this._props?.active) this._props.onCodes(values);
  }

  fail(failure: QrCameraFailure): void {
    this._props?.onFailure(failure);
  }
}
