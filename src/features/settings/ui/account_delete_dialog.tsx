// The dialog that deletes the account: the confirm word, then the code from the e-mail.
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import type { SettingsRepo } from '@/core/repos/settings_repo';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button, IconButton, TextLink } from '@/core/ui/button';
import { showKavModal, type ModalScope } from '@/core/ui/kav_modal';
import { showToast } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { canDelete, canSend, del, DeleteAccountModel } from '../logic/delete_account_model';

type DeleteRepo = Pick<SettingsRepo, 'deletePolicy' | 'deleteOtp' | 'deleteAccount' | 'logout'>;

/** Shows the deletion dialog; settles when it closes. */
export async function showDeleteAccountDialog(ctx: Parameters<typeof showKavModal>[0], repo: DeleteRepo): Promise<void> {
  await showKavModal<void>(ctx, (modal) => <DeleteAccountDialog repo={repo} modal={modal} />);
}

/** The dialog's own button: at least 36 high, filled in the danger colour or outlined. */
function DelBtn(props: { label: string; onTap: (() => void) | null; danger?: boolean; icon?: string; busy?: boolean; testID: string }) {
  return (
    <Button
      testID={props.testID}
      label={props.label}
      variant={props.danger ? 'danger' : 'outline'}
      icon={props.icon}
      busy={props.busy}
      onPress={props.onTap}
      minHeight={36}
      paddingHorizontal={14}
      radius={10}
      fontSize={13}
    />
  );
}

/** "Type {word} to confirm", with the word drawn strong where the sentence holds it. */
function ConfirmLabel(props: { word: string }) {
  const c = useAppColors();
  const sentence = del('confirmLabel');
  const at = sentence.indexOf('{word}');
  const muted = [styles.small, { color: c.textMuted, fontFamily: appFont('400') }];
  if (at < 0) return <Text style={muted}>{sentence}</Text>;
  return (
    <Text style={muted}>
      {sentence.slice(0, at)}
      <Text style={{ color: c.text, fontFamily: appFont('600') }}>{props.word}</Text>
      {sentence.slice(at + '{word}'.length)}
    </Text>
  );
}

function StepOne(props: { model: DeleteAccountModel }) {
  const c = useAppColors();
  const { model } = props;
  const s = useNotifierSelect(model.state, (v) => v);
  const word = del('confirmWord');
  return (
    <View>
      <Text style={[styles.warn, { color: c.text, fontFamily: appFont('400') }]}>{del('warn')}</Text>
      {s.hard ? (
        <Text testID="acc-del-hard" style={[styles.note, { color: c.danger, fontFamily: appFont('600') }]}>
          {del('hardWarn')}
        </Text>
      ) : (
        <Text testID="acc-del-grace" style={[styles.note, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {del('grace')}
        </Text>
      )}
      <View style={styles.gap12}>
        <ConfirmLabel word={word} />
      </View>
      <TextField
        testID="acc-del-word"
        accessibilityLabel={del('confirmLabel').replace('{word}', word)}
        hint={word}
        value={s.word}
        onChangeText={(v) => model.setWord(v)}
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        autoFocus
        enabled={!s.busy}
        onSubmitEditing={() => model.submitWord()}
        style={styles.input}
      />
    </View>
  );
}

function StepTwo(props: { model: DeleteAccountModel }) {
  const c = useAppColors();
  const { model } = props;
  const s = useNotifierSelect(model.state, (v) => v);
  return (
    <View>
      <Text style={[styles.small, { color: c.textMuted, fontFamily: appFont('400') }]}>{del('otpLabel')}</Text>
      <TextField
        testID="acc-del-otp"
        accessibilityLabel={del('otpLabel')}
        hint="000000"
        value={s.code}
        onChangeText={(v) => model.setCode(v)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        returnKeyType="done"
        autoFocus
        enabled={!s.busy}
        onSubmitEditing={() => void model.doDelete()}
        inputStyle={styles.code}
        style={styles.input}
      />
      <Text testID="acc-del-hint" style={[styles.small, styles.gap12, { color: c.textMuted, fontFamily: appFont('400') }]}>
        {del('otpHint', { email: s.email })}
      </Text>
      <View style={[styles.gap12, styles.resend, s.busy ? styles.faded : null]}>
        <TextLink testID="acc-del-resend" text={del('resend')} fontSize={12} onPress={s.busy ? null : () => void model.sendOtp()} />
      </View>
    </View>
  );
}

export function DeleteAccountDialog(props: { repo: DeleteRepo; modal: ModalScope<void> }) {
  const t = useT();
  const c = useAppColors();
  const screen = useWindowDimensions();
  const { modal } = props;
  const model = useScreenModel(
    (ui) => new DeleteAccountModel({ repo: props.repo, close: () => modal.close(), notice: (text) => showToast(null, text) }, ui),
  );
  const s = useNotifierSelect(model.state, (v) => v);
  const width = Math.min(440, Math.max(0, screen.width - 48));
  return (
    <View
      testID="acc-del-dialog"
      accessibilityViewIsModal
      style={[styles.dialog, { width, maxHeight: screen.height - 48, backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={[styles.header, { borderBottomColor: c.border }]}>
        <KavriIcon icon="trash" size={20} color={c.danger} />
        <Text accessibilityRole="header" numberOfLines={2} style={[styles.title, { color: c.danger, fontFamily: appFont('600') }]}>
          {del('title')}
        </Text>
        <IconButton
          testID="acc-del-close"
          icon="x"
          size={32}
          iconSize={16}
          color={c.textMuted}
          label={t('action_close')}
          onPress={() => modal.close()}
        />
      </View>
      <ScrollView style={styles.bodyScroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {s.step === 1 ? <StepOne model={model} /> : <StepTwo model={model} />}
        {s.error ? (
          <Text
            testID="acc-del-err"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[styles.small, styles.gap12, { color: c.danger, fontFamily: appFont('400') }]}
          >
            {s.error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: c.border, backgroundColor: c.surface }]}>
        <DelBtn testID="acc-del-cancel" label={del('cancel')} onTap={() => modal.close()} />
        {s.step === 1 ? (
          <DelBtn
            testID="acc-del-send"
            label={del('sendOtp')}
            danger
            busy={s.busy}
            onTap={canSend(s) ? () => void model.sendOtp() : null}
          />
        ) : (
          <DelBtn
            testID="acc-del-do"
            label={del('doDelete')}
            danger
            icon="trash"
            busy={s.busy}
            onTap={canDelete(s) ? () => void model.doDelete() : null}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  header: {
    minHeight: 60,
    paddingLeft: 20,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 16, lineHeight: 22 },
  bodyScroll: { flexShrink: 1 },
  body: { padding: 20 },
  warn: { fontSize: 14, lineHeight: 20 },
  note: { marginTop: 8, fontSize: 13, lineHeight: 18 },
  small: { fontSize: 12, lineHeight: 17 },
  gap12: { marginTop: 12 },
  input: { marginTop: 6, marginBottom: 0 },
  code: { letterSpacing: 4.2, fontVariant: ['tabular-nums'] },
  resend: { alignSelf: 'flex-start' },
  faded: { opacity: 0.45 },
  footer: {
    minHeight: 64,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
