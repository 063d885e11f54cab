// Test-only page: runs the profile uploads of the settings repository in the running build, so
// the browser's own fetch (redirects followed, "location" hidden) is what reads the verdicts.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { useProvider } from '@/core/providers';
import { settingsRepoProvider } from '@/core/repos/settings_repo';

/**
 * Shared by the avatar and the cover upload.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Functions rather than arrays, so that a body is built only when its button is pressed. `big` is
 * 2 * 1024 * 1024 + 1 = 2097153 bytes, one more than 2 MiB.
 */
const UPLOADS: Record<string, () => Uint8Array> = {
  png: () => PNG,
  big: () => new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff),
  text: () => new TextEncoder().encode('not a picture'),
};

/**
 * An `ApiException` shows the service's status and code; anything else gets the "error" prefix, so
 * a network failure can't be mistaken for a verdict.
 */
function verdict(e: unknown): string {
  return e instanceof ApiException ? `${e.status} ${e.code}` : `error ${String(e)}`;
}

export function AccountProbePage() {
  const repo = useProvider(settingsRepoProvider);
  const [result, setResult] = useState('');
  const run = (label: string, job: () => Promise<string>) => {
    // Clears the previous outcome first, so a test waiting for the new one does not read the old
    // text. The label in front then tells which upload it belongs to.
    setResult('…');
    // Both outcomes end as text in `probe-result`, so a rejected upload is shown instead of going
    // unhandled. If two runs overlap, the one that settles last stays on screen.
    job().then(
      (ok) => setResult(`${label}: ${ok}`),
      (e: unknown) => setResult(`${label}: ${verdict(e)}`),
    );
  };
  return (
    <View style={{ padding: 16, gap: 8 }}>
      {Object.entries(UPLOADS).map(([name, bytes]) => (
        <Pressable
          key={name}
          testID={`avatar-${name}`}
          onPress={() => run(`avatar ${name}`, () => repo.uploadAvatar(bytes(), 'me.png').then(() => 'ok'))}
        >
          <Text>avatar {name}</Text>
        </Pressable>
      ))}
      <Pressable
        testID="cover-png"
        onPress={() => run('cover png', () => repo.uploadCover(PNG, 'cover.png').then((url) => (url ? 'ok' : 'no url')))}
      >
        <Text>cover</Text>
      </Pressable>
      <Pressable testID="me" onPress={() => run('me', () => repo.me().then((me) => (me.avatarUrl ? 'avatar set' : 'no avatar')))}>
        <Text>me</Text>
      </Pressable>
      <Text testID="probe-result">{result}</Text>
    </View>
  );
}
