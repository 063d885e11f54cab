// The style-set editor of the writing-style page: name, tone, language, emoji, model and
// instructions, a try-out of the edited style, Cancel and Save.
import { useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { TextField } from '@/core/ui/text_field';
import { SwitchRow } from '@/core/ui/toggle_rows';
import { _nameOfKey } from '../logic/ai_style_keys';
import { INSTRUCTIONS_MAX, NAME_MAX, type AiStyleModel, type AiStyleState, type EditField } from '../logic/ai_style_model';
import { _langLabel, _modelLabel, _providerOk, _toneLabel } from '../logic/ai_style_options';
import { DropDown, KvcBtn, TryBlock } from './ai_style_widgets';

/**
 * Draws the form for one style set from the model's state and sends every change straight back to
 * the model, keeping no draft of its own. Tone, language and model open a menu through Field,
 * while the name, the instructions and the emoji switch are controlled inputs. The try-out runs
 * against the edited style rather than the one in use, which is what the true passed to
 * setTryInput and runTry selects. The two refs belong to the page, because the page carries out
 * the model's focus requests.
 */
export function StyleEditor({
  nameRef,
  tryRef,
  ...props
}: {
  model: AiStyleModel;
  s: AiStyleState;
  wide: boolean;
  nameRef: RefObject<TextInput | null>;
  tryRef: RefObject<TextInput | null>;
}) {
  const t = useT();
  const c = useAppColors();
  const { model, s } = props;
  // The assertion holds because the page mounts this component only while s.edit is set; mounting
  // it elsewhere without an edit would throw on the first read of e.
  const e = s.edit!;
  // One fixed width keeps the controls in a column. The hint under the model row is indented by
  // this width plus the row's gap of 10, so 130 when wide and 106 when narrow; a change to that
  // gap has to be made in both places.
  const labelWidth = props.wide ? 120 : 96;
  // 'auto' names no particular model and so is never marked as gone. An empty provider list proves
  // nothing about a model either, so the warning needs a list with entries in which the check
  // fails.
  const gone = e.model !== 'auto' && s.providers.length > 0 && !_providerOk(s, e.model);
  // Only the 'from' mode names its source; a mode other than 'edit' or 'from' gets the plain title
  // for a new set.
  const title =
    e.mode === 'edit' ? t('ai_style_edit_set') : e.mode === 'from' ? t('ai_style_new_from', { name: e.sourceName }) : t('ai_style_new_set');
  const line = (label: string, control: ReactNode) => (
    <View style={styles.line}>
      <Text style={[styles.label, { width: labelWidth, color: c.text, fontFamily: appFont('600') }]}>{label}</Text>
      <View style={styles.control}>{control}</View>
    </View>
  );
  // The instructions placeholder depends on blankIns: when it is set, the hint names the base
  // template, found by its 'tpl:' key, and otherwise it is the general one. While savingSet is
  // true the Save button has no handler, so a second press cannot start another save.
  return (
    <View testID="ai-style-editor">
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}>
        {title}
      </Text>
      {line(
        t('ai_style_set_name'),
        <TextField
          ref={nameRef}
          value={s.nameInput}
          onChangeText={(v) => model.setName(v)}
          hint={t('ai_style_set_name_ph')}
          accessibilityLabel={t('ai_style_set_name')}
          maxLength={NAME_MAX}
          returnKeyType="done"
          onSubmitEditing={() => void model.saveSet()}
          testID="ai-style-set-name"
          style={styles.grow}
        />,
      )}
      {line(t('ai_style_tone'), <Field model={model} s={s} field="tone" label={t('ai_style_tone')} value={_toneLabel(e.tone)} />)}
      {line(t('ai_style_lang'), <Field model={model} s={s} field="lang" label={t('ai_style_lang')} value={_langLabel(s, e.lang)} />)}
      <SwitchRow
        label={t('ai_style_keep_emoji')}
        value={s.editKeepEmoji}
        onChanged={(v) => model.setKeepEmoji(v)}
        testID="ai-style-emoji"
        style={styles.emoji}
      />
      {line(
        t('ai_style_model'),
        <Field
          model={model}
          s={s}
          field="model"
          label={t('ai_style_model')}
          value={_modelLabel(s, e.model)}
          note={gone ? ` (${t('ai_style_model_gone')})` : null}
        />,
      )}
      {gone ? (
        <Text style={[styles.hint, { marginLeft: labelWidth + 10, color: c.danger, fontFamily: appFont('400') }]}>
          {t('ai_style_model_gone_hint')}
        </Text>
      ) : null}
      <Text style={[styles.label, styles.insLabel, { color: c.text, fontFamily: appFont('600') }]}>{t('ai_style_instructions')}</Text>
      <TextField
        value={s.insInput}
        onChangeText={(v) => model.setInstructions(v)}
        hint={e.blankIns ? t('ai_style_instructions_blank_ph', { name: _nameOfKey(s, `tpl:${e.baseId}`) }) : t('ai_style_instructions_ph')}
        accessibilityLabel={t('ai_style_instructions')}
        maxLength={INSTRUCTIONS_MAX}
        multiline
        numberOfLines={3}
        testID="ai-style-instr"
        inputStyle={styles.ins}
      />
      <TryBlock
        panel={s.editTry}
        editor
        onChange={(text) => model.setTryInput(true, text)}
        onRun={() => void model.runTry(true)}
        inputRef={tryRef}
      />
      <View style={styles.buttons}>
        <KvcBtn label={t('action_cancel')} onPress={() => model.backMain()} testID="ai-style-cancel" />
        <KvcBtn label={t('action_save')} primary onPress={s.savingSet ? null : () => void model.saveSet()} testID="ai-style-save" />
      </View>
    </View>
  );
}

/**
 * A drop-down whose open state lives in the model: openField holds a single field, so no two of
 * these show as open together. The note is drawn in the danger colour and also joined to the
 * spoken label, so that a missing model is announced as well as coloured.
 */
function Field(props: { model: AiStyleModel; s: AiStyleState; field: EditField; label: string; value: string; note?: string | null }) {
  const c = useAppColors();
  // The menu is placed against this view. It is read at press time, because the ref is still null
  // during the first draw.
  const box = useRef<View>(null);
  return (
    <DropDown
      boxRef={box}
      label={`${props.label}: ${props.value}${props.note ?? ''}`}
      open={props.s.openField === props.field}
      onPress={() => void props.model.fieldMenu(box.current, props.field)}
      testID={`ai-style-dd-${props.field}`}
      value={
        <Text numberOfLines={1} style={[styles.ddText, { color: c.text, fontFamily: appFont('400') }]}>
          {props.value}
          {props.note ? <Text style={{ color: c.danger }}>{props.note}</Text> : null}
        </Text>
      }
    />
  );
}

/**
 * The minWidth of 0 lets a control shrink below the width of its text, so that long values are cut
 * to one line instead of pushing past the row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 34, marginTop: 10 },
  label: { fontSize: 13 },
  control: { flex: 1, flexDirection: 'row', minWidth: 0 },
  grow: { flex: 1 },
  emoji: { marginTop: 6, paddingHorizontal: 0 },
  hint: { fontSize: 12, marginTop: 4 },
  insLabel: { marginTop: 14, marginBottom: 6 },
  ins: { minHeight: 66, textAlignVertical: 'top' },
  ddText: { fontSize: 14, flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
});
