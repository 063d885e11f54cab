/*
 * Fetches the sounds the settings menu offers from a running server and parses each with the app's
 * own clip reader, so the menu names, the preview paths and the served files are checked against
 * each other. Names that must not resolve to a file are checked for a 404.
 */
import { BUILT_IN_SOUNDS, resolveSound, soundPreviewPath } from '../../src/core/repos/chat_settings';
import { SoundClip } from '../../src/features/settings/logic/sound_clip';
import { withTestService, type DevServer } from '../../src/testing/dev_service';

let server: DevServer;
withTestService((started) => (server = started));

describe('built-in sounds', () => {
  it('serves every sound the menu offers as an MP3 the app can read', async () => {
    // A set, because several menu entries may resolve to the same file.
    const names = new Set(BUILT_IN_SOUNDS.filter((n) => n !== 'none').map((n) => resolveSound(n, 'message')));
    names.add(resolveSound('default', 'call'));
    for (const name of names) {
      const res = await fetch(`${server.url}${soundPreviewPath(name, 'message')}`);
      // The name is part of the compared value so that a failure tells which sound broke.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, 'audio/mpeg']);
      const clip = SoundClip.parse(new Uint8Array(await res.arrayBuffer()));
      // Also catches a clip that failed to parse: undefined is not false, so the `clip!` below is
      // not reached with null.
      expect(clip?.isWav).toBe(false);
      expect(clip!.duration).toBeGreaterThan(0.05);
      expect(clip!.duration).toBeLessThan(3);
    }
  });

  it.each(['nope.mp3', '..%2Fprofile.ts', 'bell.wav'])('answers 404 for %s', async (file) => {
    expect((await fetch(`${server.url}/static/chat/sounds/${file}`)).status).toBe(404);
  });
});
