// The pairing screens' fixed colours: a QR code is read black on white in either theme, and the
// camera square is dark behind its picture.
export const QR_PAPER = '#FFFFFF';
export const CAMERA_BACK = '#000000';
export const CAMERA_TEXT = '#FFFFFF';
