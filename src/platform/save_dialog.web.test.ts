// The browser's stand-ins for the save dialog and the gallery: both hand the stored file to the
// browser's download, by its path, without reading it into memory here.
import { createGallerySaver } from './gallery_saver.web';
import { createSaveDialog } from './save_dialog.web';
import type { FileStore } from './types';

function store(took: boolean) {
  const handed: { path: string; name: string }[] = [];
  const files = {
    saveForUser: async (path: string, name: string) => {
      handed.push({ path, name });
      return took;
    },
    readFile: async () => {
      throw new Error('read whole');
    },
  } as unknown as FileStore;
  return { files, handed };
}

test('the save dialog downloads the file under the suggested name', async () => {
  const s = store(true);
  expect(await createSaveDialog(s.files).save('/documents/cloud/a_x.pdf', 'Báo cáo.pdf', 'application/pdf')).toBe('Báo cáo.pdf');
  expect(s.handed).toEqual([{ path: '/documents/cloud/a_x.pdf', name: 'Báo cáo.pdf' }]);
  expect(await createSaveDialog(store(false).files).save('/p', 'n', 'm')).toBeNull();
});

test('the gallery needs no permission and downloads the file under its stored name', async () => {
  const s = store(true);
  const g = createGallerySaver(s.files);
  expect([await g.canAdd('image'), await g.requestAdd('video')]).toEqual([true, true]);
  await g.add('/documents/cloud/rl_1_biển.jpg', 'image');
  expect(s.handed).toEqual([{ path: '/documents/cloud/rl_1_biển.jpg', name: 'rl_1_biển.jpg' }]);
  await expect(createGallerySaver(store(false).files).add('/p/x.jpg', 'image')).rejects.toMatchObject({ name: 'GalleryError' });
});
