// The assistant editor kit's chips and lines: member chips, the dashed box, the error line that can
// carry a top-up link, a knowledge source's state chip and headings; the soft background and the
// wallet opener that the AI thread's wallet links use too.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { useT } from '@/core/i18n/strings';
import { provider, useProvider } from '@/core/providers';
import { Routes } from '@/core/routes';
import { AI_BOT_COLORS } from '@/core/theme/app_colors';
import { useAppTheme, type AppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { PersonAvatar } from '@/core/ui/avatar';
import { IconButton } from '@/core/ui/button';
import { openPage } from '@/core/ui/open_page';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { frameImageUrl } from '@/core/chat_format';
import { aiBotErrText, aiBotFmtNum, aiBotTx, type AiBotErr, type AiBotMember, type AiBotSource } from '../logic/ai_bot_editor';

const WEB = Platform.OS === 'web';
const POINTER: ViewStyle = WEB ? ({ cursor: 'pointer' } as ViewStyle) : {};

/** The soft background of selected items, chips, detail boxes and the read-only banner. */
export function aiBotBgSoft(theme: Pick<AppTheme, 'brightness'>): string {
  return theme.brightness === 'dark' ? AI_BOT_COLORS.softDark : AI_BOT_COLORS.softLight;
}

/** Opens the wallet (beside the list on wide screens); null where this build has no top-up. */
export type AiBotTopup = ((ctx: UiContext) => void) | null;

// The wallet is a page of its own address, opened as the composer's top-up opens it: in the detail
// pane beside the settings list on a wide screen, pushed on a phone.
export const aiBotTopupProvider = provider<AiBotTopup>('aiBotTopup', () => () => openPage(Routes.wallet));

const MEMBER_STATES = {
  accepted: 'ai_bot_share_accepted',
  declined: 'ai_bot_share_declined',
  new: 'ai_bot_share_new',
} as const;

/** A member as a chip: the avatar, the name, the invitation's state and, when editable, a remove button. */
export function AiBotMemChip(props: {
  member: AiBotMember;
  avatarUrl?: string | null;
  readOnly: boolean;
  onRemove: () => void;
  origin?: string;
}) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const m = props.member;
  const shown = m.name !== '' ? m.name : `#${m.id}`;
  const key = Object.prototype.hasOwnProperty.call(MEMBER_STATES, m.status)
    ? MEMBER_STATES[m.status as keyof typeof MEMBER_STATES]
    : 'ai_bot_share_pending';
  return (
    <View testID={`aib-chip-${m.id}`} style={[styles.memChip, { backgroundColor: aiBotBgSoft(theme) }]}>
      <PersonAvatar name={shown} url={props.avatarUrl ?? null} size={24} frameUrl={frameImageUrl(m.frame, null, props.origin)} />
      <Text numberOfLines={1} style={[styles.memName, { color: c.text, fontFamily: appFont('400') }]}>
        {shown}
      </Text>
      <View style={[styles.pill, { backgroundColor: c.fill }]}>
        <Text style={[styles.pillText, { color: m.status === 'accepted' ? c.text : c.textMuted, fontFamily: appFont('500') }]}>
          {t(key)}
        </Text>
      </View>
      {props.readOnly ? (
        <View style={styles.four} />
      ) : (
        <IconButton
          testID={`aib-chip-x-${m.id}`}
          icon="x"
          label={aiBotTx('ai_bot_members_remove', { name: shown })}
          onPress={props.onRemove}
          size={24}
          iconSize={14}
          color={c.textMuted}
          activeColor={c.text}
          style={styles.memX}
        />
      )}
    </View>
  );
}

/** The dashed outline of a box: dashes and gaps each three stroke widths, on a rounded rectangle. */
export class _DashPainter {
  constructor(
    readonly color: string,
    readonly strokeWidth: number,
    readonly radius: number,
  ) {}

  /** The stroked rectangle inside an area: shrunk by half the stroke on every side. */
  outline(size: { width: number; height: number }): { x: number; y: number; width: number; height: number; rx: number } {
    const half = this.strokeWidth / 2;
    return {
      x: half,
      y: half,
      width: Math.max(0, size.width - this.strokeWidth),
      height: Math.max(0, size.height - this.strokeWidth),
      rx: this.radius,
    };
  }

  get dashes(): [number, number] {
    return [3 * this.strokeWidth, 3 * this.strokeWidth];
  }

  shouldRepaint(old: _DashPainter): boolean {
    return old.color !== this.color || old.strokeWidth !== this.strokeWidth;
  }
}

/** The child with a dashed outline over it. */
export function AiBotDashed(props: { children: ReactNode; color: string; strokeWidth: number; radius?: number; testID?: string }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const radius = props.radius ?? 12;
  const p = useMemo(() => new _DashPainter(props.color, props.strokeWidth, radius), [props.color, props.strokeWidth, radius]);
  const box = size ? p.outline(size) : null;
  return (
    <View
      testID={props.testID}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (!size || size.width !== width || size.height !== height) setSize({ width, height });
      }}
    >
      {props.children}
      {box ? (
        <Svg pointerEvents="none" style={StyleSheet.absoluteFill} width={size!.width} height={size!.height}>
          <Rect {...box} ry={box.rx} fill="none" stroke={p.color} strokeWidth={p.strokeWidth} strokeDasharray={p.dashes} />
        </Svg>
      ) : null}
    </View>
  );
}

/** One error line: the given text, else the sentence of the error; an out-of-quota error links to the top-up. */
export function AiBotErrText(props: { text?: string | null; error?: AiBotErr | null; size: number; color?: string; testID?: string }) {
  const t = useT();
  const theme = useAppTheme();
  const ctx = useUiContext();
  const topup = useProvider(aiBotTopupProvider);
  const color = props.color ?? (theme.brightness === 'dark' ? AI_BOT_COLORS.redLight : theme.colors.danger);
  const sentence = props.text ?? (props.error ? aiBotErrText(props.error.code, props.error.params) : '');
  const style = { color, fontSize: props.size, lineHeight: props.size === 12 ? 16 : props.size * 1.5, fontFamily: appFont('400') };
  if (props.error?.code === 'out_of_quota' && topup !== null) {
    return (
      <Text testID={props.testID} style={style}>
        {sentence}{' '}
        <Text
          testID="aib-topup"
          accessibilityRole="link"
          onPress={() => topup(ctx)}
          style={[styles.topup, { color, fontFamily: appFont('600') }, POINTER as never]}
        >
          {t('ai_bot_topup')}
        </Text>
      </Text>
    );
  }
  return (
    <Text testID={props.testID} style={style}>
      {sentence}
    </Text>
  );
}

/** The pulsing learning dot: its animation exists only while the chip shows a source that learns. */
function useLearningPulse(learning: boolean): Animated.Value | null {
  const value = useMemo(() => (learning ? new Animated.Value(0.25) : null), [learning]);
  useEffect(() => {
    if (!value) return;
    const step = (toValue: number) =>
      Animated.timing(value, { toValue, duration: 1000, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' });
    const loop = Animated.loop(Animated.sequence([step(1), step(0.25)]));
    loop.start();
    return () => loop.stop();
  }, [value]);
  return value;
}

/** The state of a knowledge source as a small chip. */
export function AiBotChip(props: { source: AiBotSource; errorParams?: Record<string, unknown> | null }) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const dark = theme.brightness === 'dark';
  const status = props.source.status;
  const pulse = useLearningPulse(status === 'learning');
  let text: string;
  let fg = c.textSecondary;
  let bg = aiBotBgSoft(theme);
  switch (status) {
    case 'learning':
      text = t('ai_bot_st_learning');
      fg = c.text;
      break;
    case 'ready':
      text = aiBotTx('ai_bot_st_ready', { n: aiBotFmtNum(props.source.chunksN) });
      fg = dark ? AI_BOT_COLORS.readyDark : AI_BOT_COLORS.readyLight;
      bg = AI_BOT_COLORS.readyBg;
      break;
    case 'pending':
      text = t('ai_bot_src_pending');
      break;
    case 'error':
      text = aiBotTx('ai_bot_st_error', { msg: aiBotErrText(props.source.error || 'failed', props.errorParams ?? null) });
      fg = dark ? AI_BOT_COLORS.redLight : c.danger;
      bg = AI_BOT_COLORS.errorBg;
      break;
    default:
      text = t('ai_bot_st_queued');
  }
  return (
    <View testID={`aib-st-${props.source.id}`} style={[styles.chip, { backgroundColor: bg }]} accessibilityLabel={text}>
      {status === 'learning' ? <Animated.View testID="aib-st-dot" style={[styles.dot, { opacity: pulse ?? 1 }]} /> : null}
      <Text numberOfLines={1} style={[styles.chipText, { color: fg, fontFamily: appFont('600') }]}>
        {text}
      </Text>
    </View>
  );
}

/** A section heading of the editor. */
export function AiBotH4(props: { text: string; testID?: string }) {
  const c = useAppTheme().colors;
  return (
    <Text
      testID={props.testID}
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.h4, { color: c.text, fontFamily: appFont('600') }]}
    >
      {props.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  memChip: {
    height: 32,
    maxWidth: 340,
    paddingHorizontal: 4,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  memName: { flexShrink: 1, marginHorizontal: 8, fontSize: 13 },
  pill: { height: 16, paddingHorizontal: 6, borderRadius: 8, justifyContent: 'center' },
  pillText: { fontSize: 11, lineHeight: 11 },
  four: { width: 4 },
  memX: { marginLeft: 4 },
  topup: { textDecorationLine: 'underline' },
  chip: {
    height: 24,
    maxWidth: 120,
    paddingHorizontal: 10,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  chipText: { fontSize: 12, lineHeight: 12, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6, backgroundColor: AI_BOT_COLORS.amber },
  h4: { fontSize: 15, lineHeight: 22 },
});
