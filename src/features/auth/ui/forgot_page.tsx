/*
 * Draws the forgotten-password page in two stages: a form with one e-mail field, then a
 * confirmation that repeats the address. ForgotModel holds the text, the busy flag, the error and
 * the sent flag; the page turns its state into widgets and passes input back. Once sent is true
 * the form is no longer drawn.
 */
import { StyleSheet, Text } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider } from '@/core/repos/auth_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { authFlowProvider } from '../logic/auth_flow';
import { ForgotModel } from '../logic/forgot_model';
import { AuthErrorLine, AuthField, AuthFoot, AuthHeading, AuthScaffold, useAuthModel, useAuthNav } from './auth_widgets';
import { Button } from '@/core/ui/button';

/** "/forgot": the service mails a link to set a new password; the page then confirms the mail. */
export function ForgotPage() {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const port = useAuthNav();
  // The model gets navigation as its port, so it can leave the page without knowing the router.
  const model = useAuthModel((ui) => new ForgotModel({ repo, flow, port }, ui));
  const { email, sent, busy, error } = useNotifierSelect(model.state, (s) => s);
  const c = useAppColors();
  // Trimmed for the button check and the confirmation only; the field keeps what was typed. A
  // field holding just spaces gives an empty string, so the button stays inactive.
  const address = email.trim();
  const submit = () => void model.submit();

  // Both stages use the same AuthScaffold in the same place, so React keeps the frame mounted and
  // replaces only the card's content.
  if (sent) {
    return (
      <AuthScaffold testID="forgot-page">
        <AuthHeading
          testID="forgot-sent"
          title={t('chat.forgot.sent_title')}
          subtitle={t('chat.forgot.sent_hint')}
          emphasis={`${address}.`}
        />
        <Text style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('chat.forgot.sent_note')}</Text>
        <Button preset="form" variant="primary" label={t('chat.forgot.to_login')} testID="forgot-to-login" onPress={() => model.back()} />
      </AuthScaffold>
    );
  }

  // The button passes null without an address, but the keyboard's send key calls submit whatever
  // the field holds. Errors are compared with null, so even an empty message would mark the field.
  return (
    <AuthScaffold testID="forgot-page">
      <AuthHeading title={t('auth.forgot.heading')} subtitle={t('chat.forgot.subtitle')} />
      <AuthField
        label={t('auth.field.email')}
        value={email}
        onChangeText={(v) => model.setEmail(v)}
        testID="forgot-email"
        hint={t('auth.field.email_placeholder')}
        keyboardType="email-address"
        returnKeyType="send"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        onSubmitEditing={submit}
        enabled={!busy}
        error={error !== null}
      />
      {error !== null ? <AuthErrorLine text={error} /> : null}
      <Button
        preset="form"
        variant="primary"
        label={t('auth.forgot.submit')}
        testID="forgot-submit"
        busy={busy}
        onPress={address !== '' ? submit : null}
      />
      <AuthFoot linkText={t('chat.forgot.back')} onTap={() => model.back()} />
    </AuthScaffold>
  );
}

/**
 * The line height comes to 18.75 points.
 */
const styles = StyleSheet.create({
  note: { fontSize: 12.5, lineHeight: 12.5 * 1.5, marginBottom: 18 },
});
