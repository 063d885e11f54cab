// Test-only page: the call views over a real call of the development service. "?pid=<conversation>"
// starts a call there and a `CallController` joins it through the app's media factory (the fake
// room in the test build); "?view=" picks what is shown: "stage" (the one-to-one stage with its
// buttons), "grid" (the group video grid), "voice" (the audio group), "notices" (the camera
// notices), "sounds" (the ringer's two sounds). The caption bar lies over every view; the tests add people and captions to the room.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useProvider } from '@/core/providers';
import { callsRepoProvider } from '@/core/repos/calls_repo';
import { captionsRepoProvider } from '@/core/repos/captions_repo';
import { sseBusProvider } from '@/core/sse_bus';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { PersonAvatar } from '@/core/ui/avatar';
import { CallController } from '@/features/calls/logic/call_controller';
import { callPeopleOf } from '@/features/calls/logic/call_page_model';
import { callRingerFactoryProvider, type CallRinger } from '@/features/calls/logic/call_sounds';
import { MediaLink, callMediaFactoryProvider, type CallMedia, type CallParticipant } from '@/features/calls/logic/call_media';
import { CameraFailure, CameraIssue } from '@/features/calls/logic/camera_guard';
import { CaptionsRepoApi } from '@/features/calls/logic/captions_api';
import { CallCameraNotice, CallGroupStage, CallGroupVoice } from '@/features/calls/ui/call_grid';
import {
  CallCaptionBar,
  CallRoundButton,
  CallVideoStage,
  CallVideoTile,
  ReconnectPill,
  restoreSystemUi,
} from '@/features/calls/ui/call_widgets';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { setStatusBarStyle } from 'expo-status-bar';

const C = CALL_COLORS;

/**
 * Re-renders the calling component whenever `n` reports a change. The count has no meaning beyond
 * being different each time, so callers may ignore it.
 */
function useRevision(n: { addListener(fn: () => void): () => void }): number {
  const [rev, setRev] = useState(0);
  useEffect(() => n.addListener(() => setRev((r) => r + 1)), [n]);
  return rev;
}

function Sounds() {
  const make = useProvider(callRingerFactoryProvider);
  // The initializer form makes the ringer once per mount; a plain call would make a new one on
  // each render and leave it undisposed.
  const [ringer] = useState<CallRinger>(() => make());
  // The outer function is the effect and the inner one its cleanup, so the ringer is disposed on
  // unmount, which also covers leaving while a sound still plays.
  useEffect(() => () => void ringer.dispose(), [ringer]);
  return (
    <View style={styles.sounds}>
      <CallRoundButton
        testID="ring-back"
        icon="phone"
        label="Ringback"
        size={56}
        active
        onTap={() => void ringer.startRingback()}
        showLabel
      />
      <CallRoundButton
        testID="ring-tone"
        icon="phone"
        label="Ringtone"
        size={56}
        active
        onTap={() => void ringer.startIncoming()}
        showLabel
      />
      <CallRoundButton testID="ring-stop" icon="x" label="Stop" size={56} onTap={() => void ringer.stop()} showLabel />
    </View>
  );
}

/**
 * Shows one view over a joined call. It borrows `media` and the controller from `CallViewsPage`,
 * which disposes them, and ends only its own subscriptions.
 */
function Views(props: { view: string; media: CallMedia; c: CallController }) {
  const { view, media, c } = props;
  // The list is a snapshot computed from both the media and the controller, so a change in either
  // has to rebuild it; listening to one alone would leave stale people on screen.
  const [people, setPeople] = useState(() => callPeopleOf(media, c));
  useEffect(() => {
    const update = () => setPeople(callPeopleOf(media, c));
    const a = media.addListener(update);
    const b = c.addListener(update);
    return () => {
      a();
      b();
    };
  }, [media, c]);
  // The views also read `camOn`, `micOn`, `swapped` and `phase` straight from the controller, so
  // its changes must re-render even when the people stay the same.
  useRevision(c);
  const [visible, setVisible] = useState('');
  // Null means no picture, for a camera that is off. For the local person the controller's `camOn`
  // decides, for others the participant's own flag.
  const videoOf = (p: CallParticipant): ReactElement | null =>
    p.isLocal ? (c.camOn ? media.localVideo() : null) : p.camOn ? media.videoOf(p.identity) : null;
  // The one-to-one stage shows the first person who isn't local. Until somebody joins this is
  // null, and the remote tile falls back to an avatar with an empty name.
  const remote = people.find((p) => !p.isLocal) ?? null;

  let body: ReactElement;
  // An unknown `view` falls through to the one-to-one stage in the last branch.
  if (view === 'grid') {
    body = (
      <View style={styles.group}>
        <Text testID="call-people" style={styles.header}>
          {people.length} người
        </Text>
        <View style={styles.stageBox}>
          <CallGroupStage
            people={people}
            videoOf={videoOf}
            onVisible={(ids) => {
              // The media layer is told which people the grid shows, and the same ids are kept as
              // text for the tests.
              media.setVisible(ids);
              // Sorted so that the text does not depend on the set's order: the ids "b" and "a"
              // read "a,b" either way.
              setVisible([...ids].sort().join(','));
            }}
          />
        </View>
      </View>
    );
  } else if (view === 'voice') {
    body = <CallGroupVoice people={people} />;
  } else if (view === 'sounds') {
    body = <Sounds />;
  } else if (view === 'notices') {
    // The two failures are made up here and don't come from the camera, so both notices show at
    // once on a device whose camera works. Only the second one's retry reaches the controller.
    body = (
      <View style={styles.notices}>
        <CallCameraNotice failure={new CameraFailure(CameraIssue.denied)} onRetry={() => {}} />
        <CallCameraNotice
          failure={new CameraFailure(CameraIssue.failed, 'NotReadableError: Could not start video source')}
          onRetry={() => void c.retryCamera()}
        />
      </View>
    );
  } else {
    // The test id belongs to the person, not to the position: after a swap `tile-remote` is the
    // small tile, so tests can follow a tile across the swap.
    const remoteTile = (
      <CallVideoTile
        testID="tile-remote"
        video={remote ? videoOf(remote) : null}
        placeholder={<PersonAvatar name={remote?.name ?? ''} url={remote?.avatarUrl ?? null} size={96} />}
        label={remote?.name ?? ''}
      />
    );
    // Uses the controller's `camOn`, as `videoOf` does for the local person, so the camera button
    // switches the picture and its own icon together.
    const localTile = (
      <CallVideoTile
        testID="tile-local"
        video={c.camOn ? media.localVideo() : null}
        placeholder={<KavriIcon icon="video_off" size={28} color={C.textSecondary} />}
        label="Bạn"
      />
    );
    // A swap only exchanges which tile is passed as `main` and which as `small`. The flip button
    // has no handler here; the other three act on the controller.
    body = (
      <View style={styles.fill}>
        <View style={styles.stageBox}>
          <CallVideoStage main={c.swapped ? localTile : remoteTile} small={c.swapped ? remoteTile : localTile} onSwap={() => c.swap()} />
        </View>
        <View style={styles.controls}>
          <CallRoundButton
            testID="call-mic"
            icon={c.micOn ? 'mic' : 'mic_off'}
            label={c.micOn ? 'Tắt micro' : 'Bật micro'}
            active={!c.micOn}
            size={56}
            onTap={() => void c.toggleMic()}
          />
          <CallRoundButton
            testID="call-cam"
            icon={c.camOn ? 'video' : 'video_off'}
            label={c.camOn ? 'Tắt camera' : 'Bật camera'}
            active={!c.camOn}
            size={56}
            onTap={() => void c.toggleCam()}
          />
          <CallRoundButton testID="call-flip" icon="switch_camera" label="Đổi camera" size={56} />
          <CallRoundButton testID="call-end" icon="call_end" label="Kết thúc" color={C.danger} size={56} onTap={() => void c.hangup()} />
        </View>
      </View>
    );
  }

  // The frame around the chosen view is shared, so the reconnect pill and the captions work the
  // same in all of them. The link text shows the controller's phase only while the media is
  // connected and the link's state otherwise, so a test can watch a single element for both.
  return (
    <View testID={`call-views-${view}`} style={styles.screen}>
      {c.reconnecting ? <ReconnectPill /> : null}
      {body}
      {c.captions ? <CallCaptionBar captions={c.captions} /> : null}
      <Text testID="call-views-link" style={styles.hiddenId}>
        {media.link === MediaLink.connected ? c.phase : media.link}
      </Text>
      <Text testID="call-views-visible" style={styles.hiddenId}>
        {visible}
      </Text>
    </View>
  );
}

/**
 * Owns the call: it creates the media and the controller, joins, and hands both to `Views` once
 * the join has succeeded. Before that it shows a placeholder, or the error text if starting or
 * joining failed.
 */
export function CallViewsPage() {
  const { pid, view } = useLocalSearchParams<{ pid?: string; view?: string }>();
  const calls = useProvider(callsRepoProvider);
  const captionsRepo = useProvider(captionsRepoProvider);
  const bus = useProvider(sseBusProvider);
  const factory = useProvider(callMediaFactoryProvider);
  const brightness = useAppTheme().brightness;
  const [joined, setJoined] = useState<{ media: CallMedia; c: CallController; callId: string } | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The call background needs light status bar icons. The cleanup puts the system bars back for
  // the app's current brightness, and a theme change while the page is open runs both steps again.
  useEffect(() => {
    setStatusBarStyle('light');
    return () => restoreSystemUi(brightness);
  }, [brightness]);

  // `view` is among the dependencies because it decides whether the call has video. Switching
  // views therefore disposes this call's objects and starts a new call instead of reusing the old
  // one.
  useEffect(() => {
    let live = true;
    const media = factory();
    // Only "voice" starts an audio call; a missing or unknown view gets video, in line with the
    // stage being the default.
    const video = view !== 'voice';
    const c = new CallController({
      repo: calls,
      bus,
      media,
      video,
      captionsApi: new CaptionsRepoApi(captionsRepo),
      // The page passes an empty user id and ignores notices, so a notice from the controller is
      // not visible here.
      myId: () => '',
      onNotice: () => {},
    });
    // The call must exist before the controller can join it, hence start, then join. A rejection
    // in either step ends in the error text, unless the page has been left meanwhile.
    (async () => {
      const callId = await calls.start(pid ?? '', video);
      await c.join(callId);
      if (live) setJoined({ media, c, callId });
    })().catch((e: unknown) => live && setError(String(e)));
    // `live` is cleared first, so a join that finishes late cannot show disposed objects. The
    // controller was built over this media, so it is disposed before the media is.
    return () => {
      live = false;
      c.dispose();
      media.dispose();
    };
  }, [calls, captionsRepo, bus, factory, pid, view]);

  if (error) return <Text testID="call-views-error">{error}</Text>;
  if (!joined) return <Text testID="call-views-joining">…</Text>;
  return (
    <View style={styles.fill}>
      <Text testID="call-id" style={styles.hiddenId}>
        {joined.callId}
      </Text>
      <Views view={view ?? 'stage'} media={joined.media} c={joined.c} />
    </View>
  );
}

/**
 * `hiddenId` keeps a text in the tree for tests while taking it out of the layout: one by one
 * pixel, fully transparent and positioned absolutely, so it does not shift the views.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: C.background },
  group: { flex: 1, paddingTop: 12 },
  header: { color: C.text, fontSize: 17, fontFamily: appFont('600'), paddingHorizontal: 16, paddingBottom: 8 },
  stageBox: { flex: 1, paddingHorizontal: 16, paddingBottom: 8 },
  notices: { flex: 1, justifyContent: 'center', gap: 12 },
  sounds: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 12, paddingBottom: 20, paddingHorizontal: 16 },
  hiddenId: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
