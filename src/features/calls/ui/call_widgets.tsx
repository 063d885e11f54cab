// The small views the call screens are made of: the round call button, the identity block, the
// video tile and the one-to-one stage, the voice level bars, the caption bar and the reconnect pill.
// They hold no state of their own and draw on the call screens' fixed dark palette, which does not
// follow the app's light or dark theme.
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Reanimated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useChangeNotifier } from '@/core/notifier';
import type { CallPeer } from '@/core/repos/calls_repo';
import { CALL_COLORS } from '@/core/theme/app_colors';
import type { Brightness } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { PersonAvatar } from '@/core/ui/avatar';
import { showToast } from '@/core/ui/root_host';
import { useScreenMetrics, useUiContext } from '@/core/ui/ui_context';
import type { CallCaptions } from '../logic/call_captions';

const C = CALL_COLORS;
const DISABLED_OPACITY = 0.45;

/** Gives the status bar back to the app theme: light icons on a dark theme, dark ones on a light theme. */
export function restoreSystemUi(brightness: Brightness): void {
  try {
    setStatusBarStyle(brightness === 'dark' ? 'light' : 'dark');
  } catch (e) {
    console.debug(`[call] ${String(e)}`);
  }
}

/** A colour that glides from its last value to the next in `ms`. */
function useColorStyle(prop: 'backgroundColor' | 'borderColor', color: string, ms: number) {
  const [from, setFrom] = useState(color);
  const [to, setTo] = useState(color);
  const progress = useSharedValue(1);
  if (color !== to) {
    setFrom(to);
    setTo(color);
  }
  useEffect(() => {
    if (from === to) return;
    progress.set(0);
    progress.set(withTiming(1, { duration: ms }));
  }, [from, to, ms, progress]);
  return useAnimatedStyle(() => ({ [prop]: interpolateColor(progress.get(), [0, 1], [from, to]) }), [from, to]);
}

export interface CallRoundButtonProps {
  icon: string;
  /** The tooltip and the accessible name. */
  label: string;
  /** None: disabled, drawn at 45 %. */
  onTap?: (() => void) | null;
  active?: boolean;
  /** A fill that overrides the active and inactive ones (the end button's red). */
  color?: string | null;
  size: number;
  /** The label under the button too (the incoming page's accept and decline). */
  showLabel?: boolean;
  testID?: string;
}

export function CallRoundButton(props: CallRoundButtonProps) {
  const { icon, label, onTap, active = false, color, size, showLabel = false } = props;
  const fill = color ?? (active ? C.text : C.control);
  const ink = color ? C.white : active ? C.background : C.text;
  const fillStyle = useColorStyle('backgroundColor', fill, 200);
  const ui = useUiContext();
  const enabled = !!onTap;
  return (
    <View style={styles.buttonBox}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        // A title is the tooltip on the web.
        {...({ title: label } as object)}
        disabled={!enabled}
        onPress={enabled ? () => onTap() : undefined}
        // The web shows the title; a touch screen says the label on a long press.
        onLongPress={enabled && Platform.OS !== 'web' ? () => showToast(ui, label) : undefined}
        android_ripple={enabled ? { color: C.smallTileFrame, borderless: true, radius: size / 2 } : undefined}
        style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', opacity: enabled ? 1 : DISABLED_OPACITY }}
      >
        <Reanimated.View style={[styles.buttonFill, { borderRadius: size / 2 }, { backgroundColor: fill }, fillStyle]}>
          <KavriIcon icon={icon} size={icon === 'call_end' ? 28 : 22} color={ink} surface={fill} />
        </Reanimated.View>
      </Pressable>
      {showLabel ? <Text style={[styles.buttonLabel, { opacity: enabled ? 1 : DISABLED_OPACITY }]}>{label}</Text> : null}
    </View>
  );
}

export interface CallIdentityProps {
  peer: CallPeer;
  status: string;
  size: number;
  wave?: ReactNode;
}

/** The other side: avatar, title and the status line; the call page at 112, the incoming page at 120. */
export function CallIdentity(props: CallIdentityProps) {
  const { peer, status, size } = props;
  return (
    <View style={styles.identity}>
      <PersonAvatar name={peer.title} url={peer.avatarUrl} size={size} />
      <Text numberOfLines={1} style={styles.identityTitle} accessibilityRole="header">
        {peer.title}
      </Text>
      <Text testID="call-status" style={styles.identityStatus} accessibilityLiveRegion="polite">
        {status}
      </Text>
      {props.wave ? <View style={styles.identityWave}>{props.wave}</View> : null}
    </View>
  );
}

export interface CallVideoTileProps {
  video?: ReactElement | null;
  /** Shown centred when there is no video. */
  placeholder: ReactNode;
  label: string;
  testID?: string;
}

/** A portrait 3:4 tile: the video, or the placeholder, with the label in a pill at the bottom left. */
export function CallVideoTile(props: CallVideoTileProps) {
  return (
    <View testID={props.testID} style={styles.videoTile}>
      {props.video ? <View style={StyleSheet.absoluteFill}>{props.video}</View> : <View style={styles.center}>{props.placeholder}</View>}
      <View style={styles.videoLabel} pointerEvents="none">
        <Text numberOfLines={1} style={styles.videoLabelText}>
          {props.label}
        </Text>
      </View>
    </View>
  );
}

export interface CallVideoStageProps {
  main: ReactElement;
  small: ReactElement;
  onSwap: () => void;
}

/** The stage of a one-to-one video call: as large as a 3:4 frame fits, the small tile at its lower right. */
export function callStageSize(width: number, height: number): { width: number; height: number; small: number } {
  const w = Math.max(0, Math.min(width, height * 0.75));
  return { width: w, height: (w * 4) / 3, small: Math.max(88, 0.28 * w) };
}

export function CallVideoStage(props: CallVideoStageProps) {
  const t = useT();
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
  };
  const stage = area ? callStageSize(area.width, area.height) : null;
  return (
    <View testID="call-stage-area" style={styles.stageArea} onLayout={onLayout}>
      {stage ? (
        <View testID="call-stage" style={[styles.stage, { width: stage.width, height: stage.height }]}>
          <View style={StyleSheet.absoluteFill}>{props.main}</View>
          <View testID="call-small" style={[styles.small, { width: stage.small }]}>
            {props.small}
            {/* Over the tile rather than around it: the button's name is what it does, the tile keeps its own label. */}
            <Pressable
              testID="call-swap"
              accessibilityRole="button"
              accessibilityLabel={t('call_swap')}
              {...({ title: t('call_swap') } as object)}
              onPress={props.onSwap}
              style={StyleSheet.absoluteFill}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const WAVE_WEIGHTS = [0.45, 0.75, 1.0, 0.75, 0.45] as const;

/** The five bar heights for a level, clamped to 0..1. */
export function callWaveHeights(level: number): number[] {
  const l = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  return WAVE_WEIGHTS.map((w) => w * 24 * (0.85 * Math.sqrt(l) + 0.15) + 4);
}

function WaveBar(props: { height: number; index: number }) {
  const h = useSharedValue(props.height);
  useEffect(() => {
    h.set(withTiming(props.height, { duration: 140 }));
  }, [props.height, h]);
  const style = useAnimatedStyle(() => ({ height: h.get() }));
  return <Reanimated.View testID={`call-wave-bar-${props.index}`} style={[styles.waveBar, { height: props.height }, style]} />;
}

/** Five bars that follow a voice level. */
export function CallVoiceWave(props: { level: number }) {
  const heights = callWaveHeights(props.level);
  return (
    <View testID="call-wave" style={styles.wave} aria-hidden>
      {heights.map((h, i) => (
        <WaveBar key={i} index={i} height={h} />
      ))}
    </View>
  );
}

/** What the bar shows, as one value: it changes only when something visible changes. */
function captionsShown(c: CallCaptions): string {
  if (!c.on || c.hidden) return '';
  return JSON.stringify(c.caps.slice(-2).map((l) => [l.id, l.who, c.displayText(l)]));
}

/** The last two caption lines over the bottom of the screen; touches pass through to the views below. */
export function CallCaptionBar(props: { captions: CallCaptions }) {
  const { captions } = props;
  const shown = useChangeNotifier(captions, captionsShown);
  const screen = useScreenMetrics();
  const compact = Math.min(screen.width, screen.height) < 600;
  const lines = shown === '' ? [] : captions.caps.slice(-2);
  const fontSize = compact ? 15 : 16;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        testID="call-caps"
        accessibilityLiveRegion="polite"
        {...(Platform.OS === 'web' ? { 'aria-live': 'polite' } : {})}
        style={[styles.capsAnchor, { bottom: compact ? 96 : 112 }]}
      >
        {lines.length > 0 ? (
          <View style={[styles.capsPanel, { maxWidth: Math.max(0, Math.min(860, screen.width - 32)) }]}>
            {lines.map((l) => (
              <Text
                key={l.id}
                testID={`call-cap-${l.id}`}
                numberOfLines={2}
                style={[styles.capLine, { fontSize, lineHeight: fontSize * 1.4 }]}
              >
                <Text style={styles.capWho}>{l.who !== '' ? l.who : '?'}</Text>
                {'\u2002'}
                {captions.displayText(l)}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** "Reconnecting…" at the top of the call page's column. */
export function ReconnectPill() {
  const t = useT();
  return (
    <View testID="call-reconnecting" style={styles.reconnect} accessibilityLiveRegion="polite">
      <Text style={styles.reconnectText}>{t('call_reconnecting')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonBox: { alignItems: 'center' },
  buttonFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { marginTop: 8, fontSize: 13, color: C.textSecondary, fontFamily: appFont('400') },
  identity: { alignItems: 'center', alignSelf: 'stretch' },
  identityTitle: {
    marginTop: 20,
    marginHorizontal: 24,
    fontSize: 24,
    color: C.text,
    fontFamily: appFont('600'),
    textAlign: 'center',
  },
  identityStatus: KvcText.num({ marginTop: 8, fontSize: 15, color: C.textSecondary, textAlign: 'center' }),
  identityWave: { marginTop: 20 },
  videoTile: { width: '100%', aspectRatio: 0.75, borderRadius: 16, overflow: 'hidden', backgroundColor: C.tile },
  videoLabel: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    maxWidth: '80%',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: C.pill,
  },
  videoLabelText: { fontSize: 13, color: C.text, fontFamily: appFont('500') },
  stageArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stage: {},
  small: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    borderWidth: 1,
    borderColor: C.smallTileFrame,
    borderRadius: 16,
    overflow: 'hidden',
  },
  wave: { height: 28, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  waveBar: { width: 4, marginHorizontal: 3, borderRadius: 2, backgroundColor: C.textSecondary },
  capsAnchor: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  capsPanel: {
    backgroundColor: C.captionPanel,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 4,
  },
  capLine: { color: C.white, fontFamily: appFont('400') },
  capWho: { fontSize: 12, color: C.captionWho, fontFamily: appFont('500') },
  reconnect: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: C.control,
  },
  reconnectText: { fontSize: 13, color: C.text, fontFamily: appFont('400') },
});
