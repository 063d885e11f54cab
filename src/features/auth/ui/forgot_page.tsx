import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider } from '@/core/repos/auth_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { authFlowProvider, emailPattern } from '../logic/auth_flow';
import { AuthErrorLine, AuthField, AuthFoot, AuthHeading, AuthScaffold, useAuthNav, useAuthSubmit } from './auth_widgets';
import { Button } from '@/core/ui/button';

/** "/forgot": the service mails a link to set a new password; the page then confirms the mail. */
export function ForgotPage() {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const nav = useAuthNav();
  const { mounted, busy, error, setError, running, run } = useAuthSubmit();
  const c = useAppColors();
  const [email, setEmail] = useState(() => flow.value.email ?? '');
  const [sent, setSent] = useState(false);
  const address = email.trim();

  const submit = async () => {
    if (running() || address === '') return;
    if (!emailPattern.test(address)) {
      setError(t('auth.register.err.email_invalid'));
      return;
    }
    await run(async () => {
      await repo.forgot(address);
      if (mounted.current) setSent(true);
    });
  };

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
        <Button preset="form" variant="primary" label={t('chat.forgot.to_login')} testID="forgot-to-login" onPress={() => nav.back()} />
      </AuthScaffold>
    );
  }

  return (
    <AuthScaffold testID="forgot-page">
      <AuthHeading title={t('auth.forgot.heading')} subtitle={t('chat.forgot.subtitle')} />
      <AuthField
        label={t('auth.field.email')}
        value={email}
        onChangeText={(v) => {
          setEmail(v);
          setError(null);
        }}
        testID="forgot-email"
        hint={t('auth.field.email_placeholder')}
        keyboardType="email-address"
        returnKeyType="send"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        onSubmitEditing={() => void submit()}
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
        onPress={address !== '' ? () => void submit() : null}
      />
      <AuthFoot linkText={t('chat.forgot.back')} onTap={() => nav.back()} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12.5, lineHeight: 12.5 * 1.5, marginBottom: 18 },
});
