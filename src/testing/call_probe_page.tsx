// Test-only page: joins a call's room through the app's media factory (the fake room in the test
// build). "?pid=<conversation>" starts a call there; "?call=<id>" joins one.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useProvider } from '@/core/providers';
import { callsRepoProvider, type CallToken } from '@/core/repos/calls_repo';
import { captionsRepoProvider } from '@/core/repos/captions_repo';
import { AudioDubPlayer } from '@/features/calls/logic/call_dub';
import { callMediaFactoryProvider, LiveKitCallMedia, type CallData, type CallMedia } from '@/features/calls/logic/call_media';

/** Speech from the call's caption service, played to its end through the dubbing player. */
function SpeechCheck({ ticket }: { ticket: CallToken }) {
  // The state text walks through "fetching" and "playing" to "played", or to "error" when a step
  // rejects, so a test can tell where the speech got stuck.
  const captions = useProvider(captionsRepoProvider);
  const [state, setState] = useState('idle');
  const run = async () => {
    setState('fetching');
    // A ticket without a caption base sends an empty one.
    const bytes = await captions.tts(ticket.captionBase ?? '', 'probe', 'en', 'Hello', 'Charon');
    // The player gets fixed answers here: the speaker counts as on and re-routing does nothing.
    const player = new AudioDubPlayer({ name: 'kavri-call-dub', speaker: () => true, reRoute: async () => {} });
    setState('playing');
    // The clock starts after the fetch, so download time is not counted.
    const started = Date.now();
    await player.play(bytes);
    await player.dispose();
    // The time covers playing and disposing. From 200 ms on it reads "long", so 350 ms is "long"
    // and 120 ms is "short"; a player that returns without waiting for the sound would show as
    // "short".
    setState(`played ${bytes.byteLength} ${Date.now() - started >= 200 ? 'long' : 'short'}`);
  };
  return (
    <View>
      <Pressable
        testID="call-say"
        accessibilityRole="button"
        accessibilityLabel="say"
        onPress={() => run().catch((e: unknown) => setState(`error ${String(e)}`))}
      >
        <Text>say</Text>
      </Pressable>
      <Text testID="call-speech">{state}</Text>
    </View>
  );
}

/**
 * Expects media that is already connected; `CallProbePage` mounts it only after `connect` has
 * resolved and keeps the ownership, so nothing is disposed here.
 */
function Room({ media, callId, ticket }: { media: CallMedia; callId: string; ticket: CallToken }) {
  // The media layer builds its lists on every read: re-render on its changes, then read.
  const [, setRevision] = useState(0);
  // The counter's value is unused; raising it forces the render in which `participants` and `link`
  // are read again. The unsubscribe that `addListener` returns serves as the effect's cleanup.
  useEffect(() => media.addListener(() => setRevision((r) => r + 1)), [media]);
  const people = media.participants;
  const link = media.link;
  const [data, setData] = useState<CallData[]>([]);
  // Appends through the updater form, because the listener is set once per `media` and would
  // otherwise keep adding to the list of its first render. Messages are kept in order of arrival,
  // which makes the index a stable key.
  useEffect(() => media.dataIn.listen((d) => setData((list) => [...list, d])), [media]);
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <Text testID="call-id">{callId}</Text>
      <Text testID="call-link">{link}</Text>
      <Text testID="call-me">{media.localIdentity ?? ''}</Text>
      <SpeechCheck ticket={ticket} />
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
  const { pid, call, livekit } = useLocalSearchParams<{ pid?: string; call?: string; livekit?: string }>();
  const calls = useProvider(callsRepoProvider);
  const factory = useProvider(callMediaFactoryProvider);
  const [joined, setJoined] = useState<{ media: CallMedia; callId: string; ticket: CallToken } | null>(null);
  const [error, setError] = useState<string | null>(null);

  // One run owns one media object, from creation to `dispose`. A changed parameter ends that run
  // and joins afresh.
  useEffect(() => {
    let live = true;
    // "?livekit=<address>": the real client against that address (no media server answers there).
    const media = livekit ? new LiveKitCallMedia() : factory();
    (async () => {
      // A given call id is joined as it is; otherwise a new call is started in the conversation,
      // without video.
      const callId = call ?? (await calls.start(pid ?? '', false));
      const ticket = await calls.token(callId);
      // `livekit` replaces only the address; the token still comes from the service. Connecting
      // comes before `setJoined`, so a failed connection shows the error text and no room.
      await media.connect(livekit ?? ticket.url, ticket.token, false);
      if (live) setJoined({ media, callId, ticket });
    })().catch((e: unknown) => live && setError(String(e)));
    // Leaving the page may overtake the join. Clearing `live` first keeps a late result or error
    // from being put on screen for media that is already disposed.
    return () => {
      live = false;
      media.dispose();
    };
  }, [calls, factory, pid, call, livekit]);

  if (error) return <Text testID="call-error">{error}</Text>;
  if (!joined) return <Text testID="call-joining">…</Text>;
  return <Room media={joined.media} callId={joined.callId} ticket={joined.ticket} />;
}
