// Small views the writing-style page shares: the small button, section heads, links, the
// drop-down box and the try-out panel.
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { KvcText } from '@/core/theme/kvc_text';
import { Button } from '@/core/ui/button';
import { Choice } from '@/core/ui/choice';
import { TextField } from '@/core/ui/text_field';
import { TRY_MAX, type TryPanel } from '../logic/ai_style_model';

/** The page's small button: primary is filled with the accent. */
export function KvcBtn(props: { label: string; onPress?: (() => void) | null; primary?: boolean; testID?: string }) {
  return (
    <Button
      label={props.label}
      onPress={props.onPress ?? null}
      variant={props.primary ? 'primary' : 'outline'}
      minHeight={34}
      radius={10}
      fontSize={14}
      paddingHorizontal={14}
      testID={props.testID}
    />
  );
}

export function GroupHead(props: { text: string; action?: ReactNode }) {
  const c = useAppColors();
  return (
    <View style={[styles.groupHead, { minHeight: props.action ? 34 : 28 }]}>
      <Text accessibilityRole="header" style={[styles.groupText, { color: c.textSecondary, fontFamily: appFont('600') }]}>
        {props.text.toUpperCase()}
      </Text>
      {props.action ?? null}
    </View>
  );
}

export function StyleLink(props: { text: string; onPress: () => void; testID: string; icon?: string }) {
  return (
    <Button
      label={props.text}
      onPress={props.onPress}
      icon={props.icon ?? null}
      variant="ghost"
      minHeight={34}
      fontSize={13}
      paddingHorizontal={6}
      testID={props.testID}
    />
  );
}

/** A bordered box showing a value, opening its menu below it. */
export function DropDown({
  boxRef,
  ...props
}: {
  label: string;
  value: ReactNode;
  open: boolean;
  onPress: () => void;
  testID: string;
  boxRef: Ref<View>;
}) {
  const c = useAppColors();
  return (
    <Choice
      ref={boxRef}
      role="button"
      label={props.label}
      expanded={props.open}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.dd, { borderColor: props.open ? c.ink : c.border, backgroundColor: c.surface }]}
    >
      <View style={styles.ddValue}>{props.value}</View>
      <View style={props.open ? styles.turned : null}>
        <KavriIcon icon="chevron_down" size={16} color={c.icon} />
      </View>
    </Choice>
  );
}

/** The sample field, its button and the result box with what it cost. */
export function TryBlock({
  inputRef,
  ...props
}: {
  panel: TryPanel;
  editor: boolean;
  onChange: (text: string) => void;
  onRun: () => void;
  inputRef: Ref<TextInput>;
}) {
  const t = useT();
  const c = useAppColors();
  const { panel, editor } = props;
  const label = t(editor ? 'ai_style_try' : 'ai_style_try_selected');
  return (
    <View style={styles.try}>
      <Text style={[styles.tryLabel, { color: c.textSecondary, fontFamily: appFont('600') }]}>{label}</Text>
      <View style={styles.tryRow}>
        <TextField
          ref={inputRef}
          value={panel.input}
          onChangeText={props.onChange}
          hint={t('ai_style_try_ph')}
          accessibilityLabel={label}
          maxLength={TRY_MAX}
          returnKeyType="done"
          onSubmitEditing={props.onRun}
          testID={editor ? 'ai-style-ed-try-in' : 'ai-style-try-in'}
          style={styles.tryField}
        />
        <KvcBtn
          label={t(panel.done ? 'ai_style_retry' : 'ai_style_try')}
          onPress={panel.busy ? null : props.onRun}
          testID={editor ? 'ai-style-ed-try' : 'ai-style-try'}
        />
      </View>
      {panel.shown ? (
        <View
          testID={editor ? 'ai-style-ed-try-out' : 'ai-style-try-out'}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.out, { borderColor: c.border, backgroundColor: c.surface }]}
        >
          <Text style={[styles.outText, { color: panel.busy ? c.textMuted : c.text, fontFamily: appFont('400') }]}>{panel.output}</Text>
          {panel.cost !== '' ? (
            <Text style={[styles.cost, KvcText.num({ color: c.textSecondary, fontSize: 11 })]}>{panel.cost}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  groupHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18 },
  groupText: { fontSize: 11, letterSpacing: 0.44 },
  dd: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 34,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  ddValue: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  turned: { transform: [{ rotate: '180deg' }] },
  try: { marginTop: 20, gap: 8 },
  tryLabel: { fontSize: 12 },
  tryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tryField: { flex: 1 },
  out: { borderWidth: 1, borderRadius: 10, maxHeight: 60, paddingVertical: 8, paddingLeft: 12, paddingRight: 48, overflow: 'scroll' },
  outText: { fontSize: 13 },
  cost: { position: 'absolute', top: 6, right: 10 },
});
