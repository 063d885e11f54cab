// Test-only page: a relay file downloaded as message media in the running build, through the
// browser's file store; with "?relay=<id>" it looks for that earlier download instead.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { apiClientProvider } from '@/core/api_client';
import { fileStoreProvider } from '@/core/local_files';
import { MultipartForm } from '@/core/multipart';
import { useProvider } from '@/core/providers';
import { messagesRepoProvider } from '@/core/repos/messages_repo';

type Probe = Record<string, string>;

export function MediaProbePage() {
  const { relay } = useLocalSearchParams<{ relay?: string }>();
  const api = useProvider(apiClientProvider);
  const msgs = useProvider(messagesRepoProvider);
  const files = useProvider(fileStoreProvider);
  const [probe, setProbe] = useState<Probe | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Reads the stored bytes back and decodes them as UTF-8, so the accented text shows whether the
  // content survived the round trip.
  const decode = async (p: string) => new TextDecoder().decode(await files.readFile(p));

  // With a relay id nothing is uploaded or downloaded; it only looks for a local file. Without one
  // it uploads a small text and fetches it back.
  const run = async (): Promise<Probe> => {
    if (relay) {
      // Upper-casing makes the case used in the URL irrelevant. If nothing is found, the page
      // shows `(none)` and reads no file.
      const found = await msgs.localMediaFile(relay.toUpperCase());
      return { found: found ?? '(none)', text: found ? await decode(found) : '' };
    }
    const form = new MultipartForm()
      .field('purpose', 'message')
      .file('file', new TextEncoder().encode('Xin chào từ tin nhắn.'), 'lời chào.txt');
    const id = String((await api.post('/u/chat/relay', { body: form }))['relay_id']);
    const path = await msgs.downloadRelay(id, 'lời chào.txt');
    // Asks for the same id under another name and extension, so `again` can be compared with
    // `path`.
    const again = await msgs.downloadRelay(id, 'khác.m4a', { cache: true });
    // Listed after both downloads, so the folder reflects the two of them.
    const listed = (await files.list(await msgs.mediaDir(false))).join('|');
    return { id, path, again, listed, text: await decode(path), uri: await files.uri(path) };
  };

  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Pressable
        testID="media-run"
        onPress={() =>
          run().then(
            (p) => {
              setProbe(p);
              // A success clears the old error, whereas a failure leaves the last probe in place
              // beside the new message.
              setError(null);
            },
            (e: unknown) => setError(String(e)),
          )
        }
      >
        <Text>run</Text>
      </Pressable>
      {error && <Text testID="media-error">{error}</Text>}
      {probe &&
        Object.entries(probe).map(([k, v]) => (
          <Text key={k} testID={`media-${k}`}>
            {v}
          </Text>
        ))}
    </View>
  );
}
