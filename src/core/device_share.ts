// The device facilities for handing a picture or a link out of the app, and the QR camera, as
// providers: screens read them here, tests override them with the fakes of src/platform.
import { externalLinks } from '../platform/external_links';
import { createGallerySaver } from '../platform/gallery_saver';
import { QrCamera, type QrCameraView } from '../platform/qr_scanner';
import { createShareSheet, type ShareSheet } from '../platform/share_sheet';
import type { GallerySaver } from '../platform/types';
import { fileStoreProvider } from './local_files';
import { provider } from './providers';

export const shareSheetProvider = provider<ShareSheet>('shareSheet', (ref) =>
  createShareSheet(ref.watch(fileStoreProvider), externalLinks),
);
export const gallerySaverProvider = provider<GallerySaver>('gallerySaver', (ref) => createGallerySaver(ref.watch(fileStoreProvider)));
export const qrCameraProvider = provider<QrCameraView>('qrCamera', () => QrCamera);
