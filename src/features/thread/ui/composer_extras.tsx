// The composer's quick-reply panel, AI preview, schedule menu and the send button's long-press
// area. Their state lives in the composer's controller (composer_quick, composer_ai,
// composer_schedule); these views draw it and call back.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import type { AiPending } from '../logic/composer_ai';
import { composerQuickLine, type ComposerQuickItem } from '../logic/composer_quick';
import { schedMenuText, composerSchedRows, type PointerKind, type SchedHold } from '../logic/composer_schedule';
import { composerBgSoft, composerInk, composerPopDeco } from './composer_format';
import { ComposerToolBtn } from './composer_buttons';
import { Button } from '@/core/ui/button';

/** Keeps the input's focus while the pointer presses inside (the web moves focus on mouse down). */
function useKeepFocus(): React.RefObject<View | null> {
  const keepRef = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = keepRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const keep = (e: Event) => e.preventDefault();
    node.addEventListener('mousedown', keep);
    return () => node.removeEventListener('mousedown', keep);
  }, []);
  return keepRef;
}

export function ComposerQrPanel(props: {
  mode: 'slash' | 'list';
  items: readonly ComposerQuickItem[];
  width: number;
  onPick: (item: ComposerQuickItem) => void;
  onManage: () => void;
  panelRef?: (v: View | null) => void;
}) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const soft = composerBgSoft(c, theme.brightness);
  const keyColor = theme.brightness === 'dark' ? c.text : composerInk(c, theme.brightness);
  const keepRef = useKeepFocus();
  const link = (testID: string, label: string) => (
    <Text
      testID={testID}
      accessibilityRole="link"
      onPress={props.onManage}
      style={[styles.link, { color: c.text, fontFamily: appFont('500') }]}
    >
      {label}
    </Text>
  );
  return (
    <View
      ref={(v) => {
        keepRef.current = v;
        props.panelRef?.(v);
      }}
      collapsable={false}
      testID="composer-qr-pop"
      style={[composerPopDeco(c, 14), styles.panel, { width: props.width }]}
    >
      <ScrollView contentContainerStyle={styles.panelBody} keyboardShouldPersistTaps="always">
        {props.mode === 'list' ? (
          <View style={styles.head}>
            <Text numberOfLines={1} style={[styles.count, { color: c.text, fontFamily: appFont('700') }]}>
              {t('composer_qr_count', { n: props.items.length })}
            </Text>
            {link('composer-qr-manage', t('composer_qr_manage'))}
          </View>
        ) : null}
        {props.items.length === 0 ? (
          <View style={styles.empty}>
            <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('composer_qr_hint')}</Text>
            {props.mode === 'slash' ? link('composer-qr-setup', t('composer_qr_shortcuts')) : null}
          </View>
        ) : null}
        {props.items.map((item) => {
          const line = composerQuickLine(item);
          return (
            <Pressable
              key={item.id}
              testID={`composer-qr-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={`/${item.keyword} ${line}`}
              onPress={() => props.onPick(item)}
              style={(s) => [styles.row, (s as { hovered?: boolean }).hovered || s.pressed ? { backgroundColor: soft } : null]}
            >
              <Text numberOfLines={1} style={[styles.keyword, { color: keyColor, fontFamily: appFont('600') }]}>
                /{item.keyword}
              </Text>
              <Text numberOfLines={1} style={[styles.line, { color: c.textMuted, fontFamily: appFont('400') }]}>
                {line}
              </Text>
              {item.files.length > 0 ? (
                <View style={styles.files}>
                  <KavriIcon icon="paperclip" size={14} color={c.textMuted} />
                  <Text style={[styles.fileCount, { color: c.textMuted, fontFamily: appFont('500') }]}>{item.files.length}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export function ComposerAiPreview(props: {
  pending: AiPending;
  onClose: () => void;
  onSendAi: () => void;
  onSendOriginal: () => void;
  onTopup: () => void;
}) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const p = props.pending;
  const body = p.loading ? t('composer_ai_rewriting') : p.quota ? t('composer_ai_quota') : (p.rewritten ?? '');
  const muted = p.loading || p.quota || p.rewritten === null;
  return (
    <View testID="composer-ai-preview" style={[styles.preview, { borderBottomColor: c.border }]}>
      <View style={styles.previewHead}>
        <Text style={[styles.previewTitle, { color: c.textMuted, fontFamily: appFont('700') }]}>
          {t('composer_ai_preview').toUpperCase()}
        </Text>
        <ComposerToolBtn
          testID="composer-ai-close"
          icon="x"
          iconSize={14}
          size={28}
          tooltip={t('composer_ai_dismiss')}
          color={composerInk(c, theme.brightness)}
          onTap={props.onClose}
        />
      </View>
      <ScrollView style={styles.previewBodyBox} testID="composer-ai-body">
        <Text style={[styles.previewBody, { color: muted ? c.textMuted : c.text, fontFamily: appFont('400') }]}>{body}</Text>
      </ScrollView>
      {p.loading ? null : (
        <View style={styles.pills}>
          {p.quota ? (
            <Button
              preset="dialog"
              shape="pill"
              testID="composer-ai-topup"
              label={t('ai_bot_topup')}
              variant="primary"
              onPress={props.onTopup}
            />
          ) : null}
          {p.rewritten !== null ? (
            <Button
              preset="dialog"
              shape="pill"
              testID="composer-ai-send"
              label={t('composer_ai_send_ai')}
              variant="primary"
              onPress={props.onSendAi}
            />
          ) : null}
          <Button
            preset="dialog"
            shape="pill"
            testID="composer-ai-orig"
            label={t('composer_ai_send_original')}
            onPress={props.onSendOriginal}
          />
        </View>
      )}
    </View>
  );
}

export function ComposerSchedMenu(props: { kind: string | null; onSchedule: () => void; onReminder: () => void }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const soft = composerBgSoft(c, theme.brightness);
  const ink = composerInk(c, theme.brightness);
  return (
    <View testID="composer-sched-menu" style={[composerPopDeco(c), styles.schedMenu]}>
      {composerSchedRows(props.kind).map((id) => {
        const label = schedMenuText(id === 'schedule' ? 'composer_schedule' : 'composer_reminder');
        return (
          <Pressable
            key={id}
            testID={`composer-sched-${id}`}
            accessibilityRole="menuitem"
            accessibilityLabel={label}
            onPress={id === 'schedule' ? props.onSchedule : props.onReminder}
            style={(s) => [styles.schedRow, (s as { hovered?: boolean }).hovered || s.pressed ? { backgroundColor: soft } : null]}
          >
            <KavriIcon icon="clock" size={16} color={ink} />
            <Text numberOfLines={1} style={[styles.schedLabel, { color: c.text, fontFamily: appFont('400') }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type PointerLike = { pointerType?: string; buttons?: number; pageX?: number; pageY?: number; clientX?: number; clientY?: number };

function pointOf(e: { nativeEvent: unknown }): { x: number; y: number; kind: PointerKind; buttons: number } {
  const n = e.nativeEvent as PointerLike;
  const kind: PointerKind = n.pointerType === 'mouse' ? 'mouse' : n.pointerType === 'pen' ? 'pen' : 'touch';
  return { x: n.clientX ?? n.pageX ?? 0, y: n.clientY ?? n.pageY ?? 0, kind, buttons: n.buttons ?? 1 };
}

/** The send button's long-press area and the anchor of the schedule menu. */
export function SchedHoldArea(props: { hold: SchedHold; anchorRef: (v: View | null) => void; children: ReactNode }) {
  const { hold, anchorRef } = props;
  const nodeRef = useRef<View | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = nodeRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    // The secondary button opens the schedule menu, not the browser's own.
    const block = (e: Event) => e.preventDefault();
    node.addEventListener('contextmenu', block);
    return () => node.removeEventListener('contextmenu', block);
  }, []);
  return (
    <View
      ref={(v) => {
        nodeRef.current = v;
        anchorRef(v);
      }}
      collapsable={false}
      onPointerDown={(e) => {
        const p = pointOf(e);
        hold.down({ x: p.x, y: p.y }, p.kind, p.buttons);
      }}
      onPointerMove={(e) => {
        const p = pointOf(e);
        hold.move({ x: p.x, y: p.y });
      }}
      onPointerUp={() => hold.up()}
      onPointerCancel={() => hold.up()}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: 332, overflow: 'hidden' },
  panelBody: { padding: 6 },
  head: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  count: { flex: 1, fontSize: 13 },
  link: { fontSize: 13, textDecorationLine: 'underline' },
  empty: { paddingHorizontal: 8, paddingVertical: 10, gap: 6 },
  hint: { fontSize: 13 },
  row: { height: 40, borderRadius: 10, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  keyword: { fontSize: 14, maxWidth: '45%' },
  line: { flex: 1, fontSize: 13 },
  files: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  fileCount: { fontSize: 12 },
  preview: { paddingLeft: 8, paddingBottom: 8, marginBottom: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  previewHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewTitle: { flex: 1, fontSize: 11, letterSpacing: 0.66 },
  previewBodyBox: { maxHeight: 140 },
  previewBody: { fontSize: 14, lineHeight: 21 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  schedMenu: { minWidth: 200, maxWidth: 280, padding: 6 },
  schedRow: { height: 40, paddingHorizontal: 14, borderRadius: 8, flexDirection: 'row', alignItems: 'center', gap: 10 },
  schedLabel: { fontSize: 14, flexShrink: 1 },
});
