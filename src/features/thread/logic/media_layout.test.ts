import { AppColors } from '../../../core/theme/app_colors';
import { blendOver, withAlpha } from '../../../core/theme/color';
import {
  BADGE_COLORS,
  BADGE_GREY,
  badgeLabelColor,
  barPlayed,
  contrastRatio,
  fileBadge,
  imageGrid,
  mediaPlan,
  rateLabel,
  relayIdsToResolve,
  stickerAddress,
  stickerName,
  voiceClock,
  waveBarCount,
  waveBars,
  waveSeed,
} from './media_layout';

const img = (id: string, over: Record<string, unknown> = {}) => ({ relay_id: id, mime: 'image/png', ...over });

describe('imageGrid', () => {
  it.each([
    ['1000×500 in a 400 row', [img('a', { width: 1000, height: 500 })], 400, 288, 144],
    ['no dimensions', [img('a')], 400, 288, 216],
    ['smaller than the box', [img('a', { width: 100, height: 400 })], 400, 100, 320],
    ['a wide screen caps the box at 320', [img('a')], 1000, 320, 240],
  ])('%s', (_, images, w, width, height) => {
    const g = imageGrid(images, w);
    expect([g.width, g.height]).toEqual([width, height]);
  });

  it('three images: square cells two to a row, the third alone on the second row', () => {
    const g = imageGrid([img('a'), img('b'), img('c')], 400);
    const side = (288 - 3) / 2;
    expect(g.cells).toEqual([
      { left: 0, top: 0, width: side, height: side },
      { left: side + 3, top: 0, width: side, height: side },
      { left: 0, top: side + 3, width: side, height: side },
    ]);
    expect(g.height).toBe(2 * side + 3);
  });
});

describe('mediaPlan', () => {
  const doc = { relay_id: 'd', name: 'a.pdf', mime: 'application/pdf' };
  const audio = { relay_id: 'v', mime: 'audio/wav' };
  it.each([
    ['images without caption carry the time as a pill', 'media', [img('a')], false, 'pill'],
    ['a caption carries it', 'media', [img('a')], true, 'caption'],
    ['a document alone carries it on its tile', 'media', [doc], false, 'lastTile'],
    ['a voice note alone puts it under', 'voice', [audio], false, 'under'],
  ] as const)('%s', (_, kind, files, caption, meta) => {
    expect(mediaPlan(kind, files, () => false, caption).meta).toBe(meta);
  });

  it('orders documents, audio and gone images as tiles; gone documents are expired', () => {
    const files = [img('gone'), audio, img('ok'), doc, { relay_id: 'x', name: 'b.zip' }];
    const plan = mediaPlan('media', files, (f) => f['relay_id'] === 'gone' || f['relay_id'] === 'x', false);
    expect(plan.images.map((f) => f['relay_id'])).toEqual(['ok']);
    expect(plan.tiles.map((t) => [t.file['relay_id'], t.type])).toEqual([
      ['d', 'doc'],
      ['x', 'expired'],
      ['v', 'voice'],
      ['gone', 'expired'],
    ]);
    expect(plan.meta).toBe('pill');
  });

  it('resolves images by lookup and the rest by probe; nothing with an own local file', () => {
    expect(relayIdsToResolve('media', [img('a'), audio, doc, { relay_id: '' }], null)).toEqual({ lookup: ['a'], probe: ['v', 'd'] });
    expect(relayIdsToResolve('voice', [img('a')], null)).toEqual({ lookup: [], probe: ['a'] });
    expect(relayIdsToResolve('media', [img('a')], '/own.png')).toEqual({ lookup: [], probe: [] });
  });
});

describe('badgeLabelColor', () => {
  const kinds = [...Object.values(BADGE_COLORS), BADGE_GREY];
  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ])('every label reads at 4.5:1 on its box in the %s theme', (_, c) => {
    for (const k of kinds) {
      const box = blendOver(c.surface, withAlpha(k, 0.12));
      expect(contrastRatio(badgeLabelColor(k, k, c.surface, c.text), box)).toBeGreaterThanOrEqual(4.5);
    }
    const grey = badgeLabelColor(c.textMuted, BADGE_GREY, c.surface, c.text);
    expect(contrastRatio(grey, blendOver(c.surface, withAlpha(BADGE_GREY, 0.12)))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and the ratio of black on white is 21', () => {
    expect(badgeLabelColor('#14532D', '#14532D', '#FFFFFF', '#000000')).toBe('#14532D');
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
  });
});

describe('fileBadge', () => {
  it.each([
    ['Báo cáo.PDF', '', { kind: 'pdf', label: 'PDF' }],
    ['archive.tar.gz', '', { kind: 'other', label: 'GZ' }],
    ['data.json', '', { kind: 'other', label: 'JSO' }],
    ['photos.zip', 'application/zip', { kind: 'zip', label: 'ZIP' }],
    ['README', 'text/plain', null],
    ['README', 'application/pdf', { kind: 'pdf', label: 'PDF' }],
    ['clip', 'video/mp4', { kind: 'vid', label: 'VID' }],
    ['voice.m4a', 'audio/mp4', { kind: 'aud', label: 'AUD' }],
    ['a.verylongext', 'image/png', { kind: 'img', label: 'IMG' }],
  ])('%j (%j)', (name, mime, want) => {
    expect(fileBadge(name, mime)).toEqual(want);
  });
});

describe('voice note', () => {
  it.each([
    [0, '00:00'],
    [12_345.6, '00:12'],
    [65_000, '01:05'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
  ])('voiceClock(%d ms) is %s', (ms, want) => expect(voiceClock(ms)).toBe(want));

  it.each([
    [60, 12],
    [2, 1],
    [0, 1],
    [500, 24],
    [null, 24],
    [Infinity, 24],
  ])('waveBarCount(%s) is %d', (w, n) => expect(waveBarCount(w)).toBe(n));

  it('bars run from 6 to 21.4 px and the same note draws the same shape', () => {
    const seed = waveSeed({ relay_id: 'r123' });
    expect(waveSeed({ relay_id: 'r123', name: 'x' })).toBe(seed);
    expect(waveSeed({ name: 'a.m4a' })).not.toBe(seed);
    const bars = waveBars(seed, 24);
    expect(bars).toEqual(waveBars(seed, 24));
    for (const b of bars) expect(b >= 6 && b <= 21.4 + 1e-9).toBe(true);
  });

  it('with progress 0.5 of 24 bars, bars 0 to 11 are played', () => {
    const played = Array.from({ length: 24 }, (_, i) => barPlayed(i, 24, 0.5));
    expect(played.indexOf(false)).toBe(12);
    expect(played.slice(12).every((p) => !p)).toBe(true);
  });

  it.each([
    [1, '1x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('rate %d reads %s', (r, s) => expect(rateLabel(r)).toBe(s));
});

describe('stickerAddress', () => {
  const base = 'https://chat.kavri.test';
  const relay = (id: string) => `${base}/u/chat/relay/${id}`;
  it.each([
    ['a pack sticker', { sticker_id: 'kavri:smile', file: 'smile.png' }, [], `${base}/static/chat/stickers/kavri/smile.png`],
    ['a name with a space is encoded', { sticker_id: 'kavri:x', file: 'a b.png' }, [], `${base}/static/chat/stickers/kavri/a%20b.png`],
    ['an own sticker url', { url: '/u/chat/ustk/0123456789abcdef' }, [], `${base}/u/chat/ustk/0123456789abcdef`],
    ['a url that is not usable', { url: 'ftp://x' }, [], null],
    ['a file with a path', { sticker_id: 'kavri:x', file: '../../u/chat/settings' }, [], null],
    ['a file with a slash', { sticker_id: 'kavri:x', file: 'a/b.png' }, [], null],
    ['a file of dots', { sticker_id: 'kavri:x', file: '..' }, [], null],
    ['a pack outside the pattern', { sticker_id: 'Kav/ri:x', file: 'a.png' }, [], null],
    ['an empty pack', { sticker_id: ':x', file: 'a.png' }, [], null],
    ['no colon: the first file', { sticker_id: 'kavri', file: 'a.png' }, [{ relay_id: 'r1' }], relay('r1')],
    ['nothing usable', {}, [], null],
    ['an own sticker url with the origin', { url: `${base}/u/chat/ustk/0123456789abcdef` }, [], `${base}/u/chat/ustk/0123456789abcdef`],
    ['an own sticker url elsewhere', { url: 'https://elsewhere.test/u/chat/ustk/0123456789abcdef' }, [], null],
    ['another path of the service', { url: '/u/chat/settings' }, [], null],
    ['an own sticker url with a query', { url: '/u/chat/ustk/abc?x=1' }, [], null],
    ['an own sticker url percent-encoding dots', { url: '/u/chat/ustk/%2E%2E' }, [], null],
  ])('%s', (_, meta, files, want) => {
    expect(stickerAddress(meta, files, base, relay)).toBe(want);
  });

  // The ids a peer may post, as the service stores them in a sticker message's meta.
  it.each([
    ['.', null],
    ['..', null],
    ['u:..', null],
    ['u:.', null],
    ['a/b', null],
    ['u:0123456789abcdef', `${base}/u/chat/ustk/0123456789abcdef`],
    ['kavri:smile.png', `${base}/static/chat/stickers/kavri/smile.png`],
  ])('the sticker id %j loads %j', (id, want) => {
    const colon = id.indexOf(':');
    const [pack, sid] = colon < 0 ? ['', id] : [id.slice(0, colon), id.slice(colon + 1)];
    const meta = pack === 'u' || colon < 0 ? { sticker_id: id, url: `/u/chat/ustk/${sid}` } : { sticker_id: id, file: sid };
    expect(stickerAddress(meta, [], base, relay)).toBe(want);
  });
});

describe('stickerName', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['its own name', { name: ' Mèo cam ', sticker_id: 'meo:cam' }, 'Mèo cam'],
    ['its id within the pack', { sticker_id: 'meo:cam', file: 'cam' }, 'cam'],
    ['an id without a pack', { sticker_id: 'cam' }, 'cam'],
    ['nothing without an id', { file: 'x.png' }, ''],
  ])('%s', (_what, meta, want) => {
    expect(stickerName(meta)).toBe(want);
  });
});
