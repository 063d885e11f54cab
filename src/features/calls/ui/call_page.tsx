// The screen of a call in progress, outgoing or answered, one-to-one or group, audio or video: the
// other side, the elapsed time or why it ended, the people's tiles in a group, the live captions and
// the row of call controls. It has a fixed dark look of its own. Its model (call_page_model.ts)
// owns the call; this file draws what the model reads off it (`CallView`, slices of the model's state)
// and declares the call's overridable collaborators.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { provider, useContainer, type ProviderContainer } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push_service';
import { callsRepoProvider } from '@/core/repos/calls_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { captionsRepoProvider } from '@/core/repos/captions_repo';
import { chatSettingsProvider } from '@/core/repos/chat_settings_controller';
import { meProvider } from '@/core/repos/settings_repo';
import { sseBusProvider } from '@/core/sse_bus';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { appFont } from '@/core/theme/app_fonts';
import { PersonAvatar } from '@/core/ui/avatar';
import { sheet } from '@/core/ui/screen_model';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { CallPhase, type CallController } from '../logic/call_controller';
import { callMediaFactoryProvider, type CallParticipant } from '../logic/call_media';
import {
  CALL_CONTROLS_MAX_WIDTH,
  CallPageModel,
  callControlsLayout,
  type CallPageDeps,
  type CallPageProps,
  type CallView,
} from '../logic/call_page_model';
import { callPeerOf, callPeers } from '../logic/call_peers';
import { callRingerFactoryProvider } from '../logic/call_sounds';
import { CaptionsRepoApi, type CaptionsApi } from '../logic/captions_api';
import { CallCameraNotice, CallGroupStage, CallGroupVoice } from './call_grid';
import { showCallInterpSheet } from './call_interp_sheet';
import { leaveCallScreen, useCallBack, useCallStatusBar } from './call_screen_hooks';
import {
  CallCaptionBar,
  CallIdentity,
  CallRoundButton,
  CallVideoStage,
  CallVideoTile,
  CallVoiceWave,
  ReconnectPill,
  type CallRoundButtonProps,
} from './call_widgets';

export { endReasonText } from '../logic/call_page_model';

const C = CALL_COLORS;

/** The caption service of the page's call; none makes a call without captions. */
export const callCaptionsApiProvider = provider<CaptionsApi | null>(
  'callCaptionsApi',
  (ref) => new CaptionsRepoApi(ref.watch(captionsRepoProvider)),
);

/** The clock of the page's call; none is the system clock. */
export const callClockProvider = provider<(() => number) | null>('callClock', () => () => Date.now());

export { callNewLocation } from '../../../core/call_location';

function callPageDeps(container: ProviderContainer): CallPageDeps {
  return {
    repo: container.read(callsRepoProvider),
    peerOf: (pid) => callPeerOf(container.read(callsRepoProvider), container.read(conversationsRepoProvider), pid),
    push: container.read(pushServiceProvider),
    bus: container.read(sseBusProvider),
    makeRinger: container.read(callRingerFactoryProvider),
    makeMedia: container.read(callMediaFactoryProvider),
    clock: container.read(callClockProvider),
    captionsApi: container.read(callCaptionsApiProvider),
    loadMe: () => void meProvider.fetch(container).catch(() => undefined),
    // Read through the container, not the page: the summary is sent after the page may have gone.
    myId: () => {
      const id = meProvider.peek(container)?.id ?? 0;
      return id >= 1 ? String(id) : '';
    },
    summaryEnabled: async () => (await container.read(chatSettingsProvider).load()).callSummary,
    leave: leaveCallScreen,
  };
}

/** A call: an outgoing one (no call id yet), or one being joined. */
export function CallPage(props: CallPageProps) {
  const container = useContainer();
  const model = useScreenModel(
    (ui) =>
      new CallPageModel(
        callPageDeps(container),
        ui,
        { interp: (c) => sheet('call-interp', (ctx) => showCallInterpSheet(ctx, c, container)) },
        { ...props, peer: props.peer ?? (props.callId !== null ? callPeers.get(props.callId) : null) },
      ),
  );
  const c = useNotifierSelect(model.state, (s) => s.controller);
  const call = useNotifierSelect(model.state, (s) => s.call);
  useCallStatusBar();
  if (c === null || call === null) return <View testID="call-page" style={styles.screen} />;
  return <CallScreen model={model} c={c} call={call} />;
}

/** Drawn again at each of the controller's notices (at least once a second while active): `call` is new at each. */
function CallScreen({ model, c, call }: { model: CallPageModel; c: CallController; call: CallView }) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const ended = call.phase === CallPhase.ended;
  useCallBack(model, !ended);
  const captions = call.captionsFeed;
  const crowded = call.video && call.captions !== null;
  const camFailure = call.video && call.camOn && !ended ? call.cameraFailure : null;
  return (
    <View
      testID="call-page"
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {call.reconnecting ? <ReconnectPill /> : null}
      <View style={styles.fill}>
        <CallBody model={model} c={c} call={call} />
      </View>
      {call.simulator ? (
        <Text testID="call-simulator-note" style={styles.note}>
          {t('call_simulator_no_media')}
        </Text>
      ) : null}
      {camFailure ? <CallCameraNotice failure={camFailure} onRetry={() => void c.retryCamera()} /> : null}
      <CallControls
        c={c}
        call={call}
        crowded={crowded}
        onInterp={() => void model.openInterp().catch((e: unknown) => console.debug(`[call] ${String(e)}`))}
        onEnd={() => model.hangup()}
      />
      {captions ? <CallCaptionBar captions={captions} /> : null}
    </View>
  );
}

function CallBody({ model, c, call }: { model: CallPageModel; c: CallController; call: CallView }) {
  const peer = useNotifierSelect(model.state, (s) => s.peer);
  const group = useNotifierSelect(model.state, (s) => s.group);
  const t = useT();
  const status = call.status;
  if (group) {
    const people = call.people;
    const videoOf = (p: CallParticipant) => (p.isLocal ? call.localVideo : (call.videos.get(p.identity) ?? null));
    return (
      <View testID={`call-group-${call.video}`} style={styles.fill}>
        <View style={styles.header}>
          <Text numberOfLines={1} style={[styles.title, styles.grow]} accessibilityRole="header">
            {peer.title}
          </Text>
          <View style={styles.row}>
            <Text testID="call-people" style={styles.headerStatus}>
              {t('call_people', { n: people.length })}
            </Text>
            <Text style={styles.headerStatus}>{' · '}</Text>
            <Text testID="call-status" style={styles.headerStatus} accessibilityLiveRegion="polite">
              {status}
            </Text>
          </View>
        </View>
        {/* A layer of its own: the tiles move without redrawing the rest of the page. */}
        <View style={styles.stage} collapsable={false} renderToHardwareTextureAndroid>
          {call.video ? (
            <CallGroupStage people={people} videoOf={videoOf} onVisible={(ids) => c.media.setVisible(ids)} />
          ) : (
            <CallGroupVoice people={people} />
          )}
        </View>
      </View>
    );
  }
  if (call.video && call.phase === CallPhase.active) {
    const remote = (
      <CallVideoTile
        testID="tile-remote"
        video={call.remoteVideo}
        placeholder={<PersonAvatar name={peer.title} url={peer.avatarUrl} size={96} />}
        label={peer.title}
      />
    );
    const local = (
      <CallVideoTile
        testID="tile-local"
        video={call.localVideo}
        placeholder={<KavriIcon icon="video_off" size={28} color={C.textSecondary} />}
        label={t('call_you')}
      />
    );
    return (
      <View style={styles.fill}>
        <View style={styles.header}>
          <Text numberOfLines={1} style={[styles.title, styles.shrink]} accessibilityRole="header">
            {peer.title}
          </Text>
          <Text testID="call-status" style={styles.headerStatus} accessibilityLiveRegion="polite">
            {status}
          </Text>
        </View>
        <View style={styles.stage}>
          <CallVideoStage main={call.swapped ? local : remote} small={call.swapped ? remote : local} onSwap={() => c.swap()} />
        </View>
      </View>
    );
  }
  const wave =
    !call.video && call.phase === CallPhase.active && !call.reconnecting ? <CallVoiceWave level={call.remoteLevel} /> : undefined;
  return (
    <ScrollView contentContainerStyle={styles.centre}>
      <CallIdentity peer={peer} status={status} size={112} wave={wave} />
    </ScrollView>
  );
}

export interface CallControlsProps {
  /** What the buttons do. */
  c: CallController;
  /** What they show. */
  call: CallView;
  /** A video call with captions: seven buttons and narrower sides. */
  crowded: boolean;
  onInterp: () => void;
  onEnd: () => void;
}

/** The row of call buttons: every one inactive once the call has ended. */
export function CallControls(props: CallControlsProps) {
  const { c, call, crowded } = props;
  const t = useT();
  const [width, setWidth] = useState(0);
  const live = call.phase !== CallPhase.ended;
  const on = (fn: () => void) => (live ? fn : null);
  const captions = call.captions;
  const buttons: (Omit<CallRoundButtonProps, 'size'> & { key: string })[] = [
    {
      key: 'mic',
      testID: 'call-mic',
      icon: call.micOn ? 'mic' : 'mic_off',
      label: t(call.micOn ? 'call_mic_off' : 'call_mic_on'),
      active: !call.micOn,
      onTap: on(() => void c.toggleMic()),
    },
  ];
  if (call.video)
    buttons.push({
      key: 'cam',
      testID: 'call-cam',
      icon: call.camOn ? 'video' : 'video_off',
      label: t(call.camOn ? 'call_cam_off' : 'call_cam_on'),
      active: !call.camOn,
      onTap: on(() => void c.toggleCam()),
    });
  if (captions) {
    buttons.push({
      key: 'cc',
      testID: 'call-cc',
      icon: 'cc',
      label: t('call_cc'),
      active: captions.on && !captions.hidden,
      onTap: live && !captions.busy ? () => void c.toggleCaptions() : null,
    });
    buttons.push({
      key: 'interp',
      testID: 'call-interp',
      icon: 'dub',
      label: t('call_interp_btn'),
      active: captions.interpOn || captions.dubOn,
      onTap: on(props.onInterp),
    });
  }
  if (call.video)
    buttons.push({
      key: 'flip',
      testID: 'call-flip',
      icon: 'switch_camera',
      label: t('call_flip'),
      onTap: live && call.camOn && call.cameraFailure === null ? () => void c.flip() : null,
    });
  buttons.push(
    {
      key: 'speaker',
      testID: 'call-speaker',
      icon: call.speakerOn ? 'speaker' : 'ear',
      label: t(call.speakerOn ? 'call_speaker_off' : 'call_speaker_on'),
      active: call.speakerOn,
      onTap: on(() => void c.toggleSpeaker()),
    },
    { key: 'end', testID: 'call-end', icon: 'call_end', label: t('call_end'), color: C.danger, onTap: on(props.onEnd) },
  );
  const layout = callControlsLayout(width, buttons.length);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={[styles.controlsOuter, { paddingHorizontal: crowded ? 8 : 16 }]}>
      <View testID="call-controls" style={styles.controls} onLayout={onLayout}>
        <View
          testID="call-controls-row"
          style={[layout.fits ? styles.spread : styles.packed, layout.scale !== 1 ? { transform: [{ scale: layout.scale }] } : null]}
        >
          {buttons.map(({ key, ...b }) => (
            <CallRoundButton key={key} {...b} size={layout.diameter} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  fill: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row' },
  shrink: { flexShrink: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 8 },
  title: { fontSize: 17, color: C.text, fontFamily: appFont('600') },
  headerStatus: { fontSize: 14, color: C.textSecondary, fontFamily: appFont('400'), fontVariant: ['tabular-nums'] },
  stage: { flex: 1, paddingHorizontal: 16 },
  note: { textAlign: 'center', color: C.textSecondary, fontSize: 13, fontFamily: appFont('400'), paddingHorizontal: 16, paddingTop: 8 },
  controlsOuter: { paddingTop: 12, paddingBottom: 20, alignItems: 'center' },
  controls: { width: '100%', maxWidth: CALL_CONTROLS_MAX_WIDTH, alignItems: 'center' },
  spread: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  packed: { flexDirection: 'row', gap: 4 },
});
