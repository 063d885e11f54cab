/*
 * Runs the real DeviceCloudSaver over a fake gallery and a fake dialog that live in memory. Each
 * test takes fresh objects from the setup function, sets the fakes' answers or failures, calls the
 * saver, then checks both the result and what the fakes recorded. The two paths treat failures
 * differently: a dialog error passes through, while a GalleryError turns into 'denied' and other
 * gallery failures are thrown on.
 */
import { GalleryError, type GalleryMedia, type GallerySaver, type SaveDialog } from '../../platform/types';
import { DeviceCloudSaver } from './cloud_saver';

class FakeDialog implements SaveDialog {
  /**
   * Filled before the failure is thrown, so a failing call is recorded as well.
   */
  readonly asked: { path: string; name: string; mime: string }[] = [];
  /**
   * A path means the user picked a place; null plays the closed dialog.
   */
  answer: string | null = '/picked/file';
  failure: Error | null = null;

  async save(path: string, name: string, mime: string): Promise<string | null> {
    this.asked.push({ path, name, mime });
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

class FakeGallery implements GallerySaver {
  allowed = true;
  /**
   * Separate from `allowed`, so a test can start without access and still have the request
   * granted.
   */
  grantsOnRequest = false;
  addFails: Error | null = null;
  checkFails: Error | null = null;
  /**
   * Holds the media kind of each access request; an empty list proves that the user was not asked.
   */
  readonly requests: GalleryMedia[] = [];
  /**
   * Gains an entry after the failure check, so it lists successful writes and nothing else.
   */
  readonly added: { path: string; media: GalleryMedia }[] = [];

  async canAdd(): Promise<boolean> {
    if (this.checkFails) throw this.checkFails;
    return this.allowed;
  }

  async requestAdd(media: GalleryMedia): Promise<boolean> {
    this.requests.push(media);
    return this.grantsOnRequest;
  }

  async add(path: string, media: GalleryMedia): Promise<void> {
    if (this.addFails) throw this.addFails;
    this.added.push({ path, media });
  }
}

function setup() {
  const gallery = new FakeGallery();
  const dialog = new FakeDialog();
  return { gallery, dialog, saver: new DeviceCloudSaver(gallery, dialog) };
}

describe('toFiles', () => {
  it('hands the dialog the file by its path, the name and the mime', async () => {
    const { dialog, saver } = setup();
    expect(await saver.toFiles('/docs/cloud/a_clip.mp4', 'clip.mp4', 'video/mp4')).toBe('saved');
    expect(dialog.asked).toEqual([{ path: '/docs/cloud/a_clip.mp4', name: 'clip.mp4', mime: 'video/mp4' }]);
  });

  it('sends an empty mime as application/octet-stream', async () => {
    const { dialog, saver } = setup();
    await saver.toFiles('/p', 'x', '');
    expect(dialog.asked[0]?.mime).toBe('application/octet-stream');
  });

  it('a closed dialog is cancelled', async () => {
    const { dialog, saver } = setup();
    dialog.answer = null;
    expect(await saver.toFiles('/p', 'x', 'text/plain')).toBe('cancelled');
  });

  it('a failing dialog reaches the caller', async () => {
    const { dialog, saver } = setup();
    dialog.failure = new Error('disk full');
    await expect(saver.toFiles('/p', 'x', 'text/plain')).rejects.toThrow('disk full');
  });
});

describe('toPhotos', () => {
  it('puts a picture or a video in the gallery when allowed', async () => {
    const { gallery, saver } = setup();
    expect(await saver.toPhotos('/a.jpg', false)).toBe('saved');
    expect(await saver.toPhotos('/b.mp4', true)).toBe('saved');
    expect(gallery.added).toEqual([
      { path: '/a.jpg', media: 'image' },
      { path: '/b.mp4', media: 'video' },
    ]);
    // Access was already there, so the saver's `&&` stops at canAdd and requestAdd is not reached.
    expect(gallery.requests).toEqual([]);
  });

  it('asks for access, and goes on when it is granted', async () => {
    const { gallery, saver } = setup();
    gallery.allowed = false;
    gallery.grantsOnRequest = true;
    expect(await saver.toPhotos('/b.mp4', true)).toBe('saved');
    // The true passed for isVideo must reach the request as 'video', since access is asked for per
    // media kind.
    expect(gallery.requests).toEqual(['video']);
  });

  it('refused access is denied and nothing is written', async () => {
    const { gallery, saver } = setup();
    gallery.allowed = false;
    expect(await saver.toPhotos('/a.jpg', false)).toBe('denied');
    expect(gallery.added).toEqual([]);
  });

  it.each([
    ['putting the file', 'addFails'],
    ['checking access', 'checkFails'],
  ] as const)('a gallery error while %s is denied, not thrown', async (_what, field) => {
    // `field` names the failure to set. The `as const` on the table keeps it a literal property
    // name, without which `gallery[field]` would not type-check.
    const { gallery, saver } = setup();
    gallery[field] = new GalleryError('no room');
    expect(await saver.toPhotos('/a.jpg', false)).toBe('denied');
  });

  it('another failure reaches the caller', async () => {
    const { gallery, saver } = setup();
    // A TypeError is not a GalleryError, so the saver's catch block throws it again instead of
    // answering 'denied'.
    gallery.addFails = new TypeError('bad path');
    await expect(saver.toPhotos('/a.jpg', false)).rejects.toThrow('bad path');
  });
});
