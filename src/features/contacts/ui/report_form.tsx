// The report sub-view of a user's card: a reason, an optional note with its counter, evidence from
// the direct chat picked row by row, and blocking in the same step. State lives in its model.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { Choice } from '@/core/ui/choice';
import { TextField } from '@/core/ui/text_field';
import { CheckRow, SwitchRow } from '@/core/ui/toggle_rows';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { EvidenceItem } from '../logic/evidence';
import type { UcardReport } from '../logic/profile_model';
import { ptx } from '../logic/profile_rules';
import { REPORT_NOTE_MAX, ReportFormModel, type ReportFormState } from '../logic/report_form_model';
import { FootButton } from './profile_widgets';

/**
 * Each entry is the value handed to the model, then the Vietnamese and the English text. The first
 * part also builds the string key and the testID, as in ucard_reason_spam and reason-spam, so
 * renaming it touches all three. The order here is the order on screen.
 */
const REASONS: readonly [string, string, string][] = [
  ['spam', 'Tin rác', 'Spam'],
  ['harassment', 'Quấy rối', 'Harassment'],
  ['impersonation', 'Mạo danh', 'Impersonation'],
  ['inappropriate', 'Nội dung không phù hợp', 'Inappropriate content'],
  ['other', 'Khác', 'Other'],
];

/**
 * Draws the model's state and sends every input back to it; nothing typed or ticked is kept in the
 * component itself. Only cancelling goes straight to the caller.
 */
export function UcardReportForm(props: {
  /**
   * Goes to the model and also hides the "also block" row, so a person who is already blocked is
   * not offered for blocking again.
   */
  alreadyBlocked: boolean;
  /**
   * Handed to the model, not called here. The evidence switch is disabled while the state says
   * loading, so it cannot be flipped again in the middle of a load.
   */
  onLoadEvidence: () => Promise<readonly EvidenceItem[] | null>;
  onCancel: () => void;
  onSend: (report: UcardReport) => Promise<boolean>;
}) {
  const model = useScreenModel(
    (ui) => new ReportFormModel({ alreadyBlocked: props.alreadyBlocked, loadEvidence: props.onLoadEvidence, send: props.onSend }, ui),
  );
  // The selector returns the whole state because the form reads nearly all of it, so each change,
  // even one typed character, renders the form again.
  const s = useNotifierSelect(model.state, (x: ReportFormState) => x);
  const c = useAppColors();
  const font = appFont('400');
  // The evidence list shows only when the switch is on and items are there. The line under it
  // prefers emptyNote; otherwise it gives the count, such as "3 selected", and with nothing chosen
  // it is left out. The note counter uses string length, the number of UTF-16 units, so one emoji
  // can count as 2. While a report is being sent the send button has no handler, so a second press
  // cannot send it twice.
  return (
    <ScrollView testID="profile-report-form" contentContainerStyle={styles.form}>
      <Text accessibilityRole="header" style={[styles.heading, { color: c.text, fontFamily: appFont('600') }]}>
        {ptx('ucard_report_reason', 'Lý do báo xấu', 'Reason for reporting')}
      </Text>
      <View accessibilityRole="radiogroup">
        {REASONS.map(([wire, vi, en]) => {
          // One text serves as both the spoken and the visible label, so the two always agree.
          const label = ptx(`ucard_reason_${wire}`, vi, en);
          // The values in REASONS are distinct, so at most one row is on, as a radio group
          // requires; none is on while the state's reason matches no entry.
          const on = s.reason === wire;
          return (
            <Choice
              key={wire}
              role="radio"
              chosen={on}
              label={label}
              testID={`reason-${wire}`}
              onPress={() => model.setReason(wire)}
              style={styles.reason}
            >
              <View style={[styles.round, { borderColor: on ? c.ink : c.textSecondary, backgroundColor: on ? c.ink : 'transparent' }]}>
                {on ? <KavriIcon icon="check" size={12} color={c.onInk} surface={c.ink} strokeWidth={3} /> : null}
              </View>
              <Text style={[styles.reasonText, { color: c.text, fontFamily: font }]}>{label}</Text>
            </Choice>
          );
        })}
      </View>
      <TextField
        testID="report-note"
        accessibilityLabel={ptx('ucard_report_note', 'Ghi chú thêm (không bắt buộc)', 'Add a note (optional)')}
        hint={ptx('ucard_report_note', 'Ghi chú thêm (không bắt buộc)', 'Add a note (optional)')}
        value={s.note}
        onChangeText={(v) => model.setNote(v)}
        maxLength={REPORT_NOTE_MAX}
        multiline
        numberOfLines={3}
        inputStyle={styles.noteInput}
      />
      <Text style={[styles.counter, { color: c.textSecondary, fontFamily: font }]}>{`${s.note.length}/${REPORT_NOTE_MAX}`}</Text>
      <SwitchRow
        testID="report-evidence-switch"
        label={ptx('ucard_evidence_attach', 'Đính kèm bằng chứng', 'Attach evidence')}
        detail={ptx(
          'ucard_evidence_hint',
          'Tối đa 20 mục từ cuộc trò chuyện với người này',
          'Up to 20 items from your chat with this person',
        )}
        value={s.evidenceOn}
        disabled={s.loading}
        onChanged={(v) => void model.toggleEv(v)}
      />
      {s.evidenceOn && s.items ? (
        <ScrollView testID="report-evidence-list" nestedScrollEnabled style={[styles.evList, { borderColor: c.border }]}>
          {s.items.map((it, i) => (
            <CheckRow
              key={it.pid}
              testID={`evidence-${it.pid}`}
              value={s.chosen.includes(it.pid)}
              onChanged={() => model.pick(it.pid)}
              label={it.text === '' ? it.icon : it.text}
              detail={it.time}
              style={i > 0 ? { ...styles.evRow, borderTopWidth: 1, borderTopColor: c.border } : styles.evRow}
              trailing={
                <View style={styles.evTrail}>
                  <KavriIcon icon={it.icon} size={16} color={c.textSecondary} />
                  {it.thumbUrl ? <Image source={{ uri: it.thumbUrl }} style={styles.thumb} accessibilityIgnoresInvertColors /> : null}
                </View>
              }
            />
          ))}
        </ScrollView>
      ) : null}
      {s.evidenceOn && (s.emptyNote !== null || s.chosen.length > 0) ? (
        <Text testID="report-evidence-n" style={[styles.small, { color: c.textSecondary, fontFamily: font }]}>
          {s.emptyNote ?? ptx('ucard_evidence_n', '{n} mục đã chọn', '{n} selected', { n: s.chosen.length })}
        </Text>
      ) : null}
      {props.alreadyBlocked ? null : (
        <CheckRow
          testID="report-also-block"
          label={ptx('ucard_report_also_block', 'Chặn luôn người này', 'Also block this person')}
          value={s.alsoBlock}
          onChanged={() => model.toggleAlsoBlock()}
        />
      )}
      <View style={styles.buttons}>
        <FootButton testID="report-cancel" label={ptx('ucard_report_cancel', 'Huỷ', 'Cancel')} onTap={props.onCancel} />
        <FootButton
          testID="report-send"
          primary
          label={ptx('ucard_report_send', 'Gửi', 'Send')}
          onTap={s.sending ? null : () => void model.send()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Equal minimum and maximum heights fix the note at 66, so longer text scrolls inside it and the
 * form does not shift while typing. The evidence list is capped at 220 and scrolls within the
 * form, which on Android needs nestedScrollEnabled. Its rows have no border here: the form adds a
 * top line from the second row on, since the first already touches the list's own frame. The radio
 * mark is 18 wide with a 1.5 border, leaving 15 inside for the check of 12.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  heading: { fontSize: 15, marginBottom: 4 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  round: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  reasonText: { fontSize: 15 },
  noteInput: { minHeight: 66, maxHeight: 66, textAlignVertical: 'top' },
  counter: { fontSize: 12, alignSelf: 'flex-end' },
  evList: { maxHeight: 220, borderWidth: 1, borderRadius: 8 },
  evRow: { paddingHorizontal: 10 },
  evTrail: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thumb: { width: 32, height: 32, borderRadius: 6 },
  small: { fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
