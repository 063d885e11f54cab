// Test-only page: joins a call's room through the app's media factory (the fake room in the test
// build). "?pid=<conversation>" starts a call there; "?call=<id>" joins one.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useProvider } from '@/core/providers';
import { callsRepoProvider } from '@/core/repos/calls_repo';
import { callMediaFactoryProvider, type CallData, type CallMedia } from '@/features/calls/logic/call_media';

function Room({ media, callId }: { media: CallMedia; callId: string }) {
  // The media layer builds its lists on every read: re-render on its changes, then read.
  const [, setRevision] = useState(0);
  useEffect(() => media.addListener(() => setRevision((r) => r + 1)), [media]);
  const people = media.participants;
  const link = media.link;
  const [data, setData] = useState<CallData[]>([]);
  useEffect(() => media.dataIn.listen((d) => setData((list) => [...list, d])), [media]);
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Text testID="call-id">{callId}</Text>
      <Text testID="call-link">{link}</Text>
      <Text testID="call-me">{media.localIdentity ?? ''}</Text>
      {people.map((p) => (
        <Text key={p.identity} testID={`call-person-${p.identity}`} accessibilityLabel={`${p.name} ${p.micOn ? 'mic' : 'mic_off'}`}>
          {p.name} · {p.micOn ? 'mic' : 'mic_off'}
        </Text>
      ))}
      {data.map((d, i) => (
        <Text key={i} testID={`call-data-${i}`}>
          {d.sender} {JSON.stringify(d.data)}
        </Text>
      ))}
    </View>
  );
}

export function CallProbePage() {
  const { pid, call } = useLocalSearchParams<{ pid?: string; call?: string }>();
  const calls = useProvider(callsRepoProvider);
  const factory = useProvider(callMediaFactoryProvider);
  const [joined, setJoined] = useState<{ media: CallMedia; callId: string } | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const media = factory();
    (async () => {
      const callId = call ?? (await calls.start(pid ?? '', false));
      const ticket = await calls.token(callId);
      await media.connect(ticket.url, ticket.token, false);
      if (live) setJoined({ media, callId });
    })().catch((e: unknown) => live && setError(String(e)));
    return () => {
      live = false;
      media.dispose();
    };
  }, [calls, factory, pid, call]);

  if (error) return <Text testID="call-error">{error}</Text>;
  if (!joined) return <Text testID="call-joining">…</Text>;
  return <Room media={joined.media} callId={joined.callId} />;
}
