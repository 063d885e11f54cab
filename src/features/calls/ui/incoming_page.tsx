// The screen of a call ringing here: who calls, the ringtone and vibration, accept or decline; it
// closes itself when the call stops ringing elsewhere or after 120 s. Its model is incoming_model.ts.
import { StyleSheet, ScrollView, View, Vibration } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { useContainer, type ProviderContainer } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push_service';
import { callsRepoProvider } from '@/core/repos/calls_repo';
import { conversationsRepoProvider } from '@/core/repos/conversations_repo';
import { sseBusProvider } from '@/core/sse_bus';
import { CALL_COLORS } from '@/core/theme/app_colors';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { callPeerOf, callPeers } from '../logic/call_peers';
import { callRingerFactoryProvider, callSoundEnabled } from '../logic/call_sounds';
import { incomingShowing, IncomingPageModel, type IncomingPageDeps, type IncomingPageProps } from '../logic/incoming_model';
import { leaveCallScreen, useCallBack, useCallStatusBar } from './call_screen_hooks';
import { CallIdentity, CallRoundButton } from './call_widgets';

const C = CALL_COLORS;

/**
 * Builds what the model needs from the container. The two repositories, the push service, the bus
 * and the ringer factory are looked up through the container, while the screen only adds vibration
 * and leaving, so the model itself touches no React Native call here.
 */
function incomingDeps(container: ProviderContainer): IncomingPageDeps {
  return {
    repo: container.read(callsRepoProvider),
    // Looks up both repositories at the moment of the call, so nothing is resolved for a peer
    // until the model asks for one.
    peerOf: (pid) => callPeerOf(container.read(callsRepoProvider), container.read(conversationsRepoProvider), pid),
    push: container.read(pushServiceProvider),
    bus: container.read(sseBusProvider),
    makeRinger: container.read(callRingerFactoryProvider),
    // Passed as a function, so the sound setting is read when the model asks and not frozen when
    // the page opens.
    soundEnabled: () => callSoundEnabled(container),
    // Called without a pattern this gives a single vibration; a repeating one needs repeated
    // calls.
    vibrate: () => Vibration.vibrate(),
    leave: leaveCallScreen,
  };
}

/** A call ringing here, not answered yet. */
export function IncomingPage(props: IncomingPageProps) {
  const container = useContainer();
  const t = useT();
  // A peer given in the props wins. Otherwise the one stored under this call id is used, which the
  // incoming-call listener stores before it pushes the page; reversing those two steps could open
  // the page with no peer to show.
  const model = useScreenModel(
    (ui) => new IncomingPageModel(incomingDeps(container), ui, { ...props, peer: props.peer ?? callPeers.get(props.callId) }),
  );
  // Selects the whole state, so any change of it can redraw the page.
  const state = useNotifierSelect(model.state, (s) => s);
  const insets = useSafeAreaInsets();
  useCallStatusBar();
  // Depends on closed and not on ended: a call that has ended but whose page is still open keeps
  // passing true here.
  useCallBack(model, !state.closed);
  // Once the call has ended both buttons get null instead of a handler, so a late tap can neither
  // accept nor decline it.
  const live = !state.ended;
  // Ended is tested first, so an ended video call reads as ended and not as an incoming video
  // call.
  const status = t(state.ended ? 'call_ended' : state.video ? 'call_incoming_video' : 'call_incoming_audio');
  return (
    <View testID="incoming-page" style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <ScrollView contentContainerStyle={styles.centre}>
        <CallIdentity peer={state.peer} status={status} size={120} />
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: 32 + insets.bottom }]}>
        <View style={styles.row}>
          <CallRoundButton
            testID="incoming-decline"
            icon="call_end"
            label={t('call_decline')}
            color={C.danger}
            size={68}
            showLabel
            onTap={live ? () => model.decline() : null}
          />
          <CallRoundButton
            testID="incoming-accept"
            icon={state.video ? 'video' : 'phone'}
            label={t('call_accept')}
            color={C.accept}
            size={68}
            showLabel
            onTap={live ? () => model.accept() : null}
          />
        </View>
      </View>
    </View>
  );
}

/** The call id an incoming page shows now, null when none. */
IncomingPage.showing = incomingShowing;

/**
 * The growing content centres the caller when there is room and scrolls when there is not. With no
 * side insets, a 320 wide screen leaves the button row 320 - 2 * 32 = 256, while a wide one stops
 * at 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  buttons: { paddingTop: 12, paddingHorizontal: 32, alignItems: 'center' },
  row: { width: '100%', maxWidth: 360, flexDirection: 'row', justifyContent: 'space-between' },
});
