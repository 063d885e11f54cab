// Test-only page: downloads a cloud file and an AI answer's file in the running build, through the
// browser's file store, and shows where they lie and what they hold.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fileStoreProvider } from '@/core/local_files';
import { useProvider } from '@/core/providers';
import { aiThreadSourceProvider } from '@/core/repos/ai_repo';
import { cloudSourceProvider } from '@/core/repos/cloud_repo';

/**
 * Each key is also part of a test id: the page shows `cloudPath` under "files-cloudPath", so
 * renaming a field renames what a test looks for.
 */
interface Probe {
  cloudPath: string;
  cloudText: string;
  cloudUri: string;
  cachedPath: string;
  aiPath: string;
  aiText: string;
}

export function FilesProbePage() {
  const cloud = useProvider(cloudSourceProvider);
  const ai = useProvider(aiThreadSourceProvider);
  const files = useProvider(fileStoreProvider);
  const [probe, setProbe] = useState<Probe | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = async () => {
    const cached = (await cloud.cached()).find((f) => f.id === 'rl_ghi_chu');
    // The cached entry is used only if it already has a local path; otherwise the list is fetched
    // again before the download.
    const listed = cached?.localPath ? cached : (await cloud.refresh()).find((f) => f.id === 'rl_ghi_chu')!;
    const cloudPath = await cloud.download(listed);
    // Read again after the download to show the path the cache now holds, which a test can compare
    // with `cloudPath`. "(none)" stands for an entry without one.
    const again = (await cloud.cached()).find((f) => f.id === 'rl_ghi_chu')!;
    const aiPath = await ai.downloadFile('/u/chat/ai/files/f101/thu-moi.txt', 'thư mời.txt');
    // Reads through the file store by path, so the text shown is what was really stored.
    const decode = async (p: string) => new TextDecoder().decode(await files.readFile(p));
    // Set in one go after every step: if one fails, only the error appears, beside any earlier
    // result.
    setProbe({
      cloudPath,
      cloudText: await decode(cloudPath),
      cloudUri: await files.uri(cloudPath),
      cachedPath: again.localPath ?? '(none)',
      aiPath,
      aiText: await decode(aiPath),
    });
  };

  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Pressable
        testID="files-run"
        onPress={() =>
          run().then(
            () => setError(null),
            (e: unknown) => setError(String(e)),
          )
        }
      >
        <Text>run</Text>
      </Pressable>
      {error && <Text testID="files-error">{error}</Text>}
      {probe &&
        (Object.keys(probe) as (keyof Probe)[]).map((k) => (
          <Text key={k} testID={`files-${k}`}>
            {probe[k]}
          </Text>
        ))}
    </View>
  );
}
