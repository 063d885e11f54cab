import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why the camera shows nothing: no usable camera (or scanner), access refused, or it would not start. */
export type QrCameraFailure = 'noCamera' | 'denied' | 'off';

export interface QrCameraProps {
  /** The camera runs only while active; turning it off releases it. */
  active: boolean;
  /** The raw texts of the codes seen in one frame. */
  onCodes(values: string[]): void;
  onFailure(failure: QrCameraFailure): void;
  style?: StyleProp<ViewStyle>;
}

export type QrCameraView = (props: QrCameraProps) => ReactElement;
