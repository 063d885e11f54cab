import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, type TextInput } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider } from '@/core/repos/auth_repo';
import { tokenStoreProvider } from '@/core/token_store';
import { Routes } from '@/core/routes';
import { authFlowProvider, emailPattern } from '../logic/auth_flow';
import {
  AuthCheck,
  AuthErrorLine,
  AuthField,
  AuthFoot,
  AuthHeading,
  AuthInfoLine,
  AuthPasswordField,
  AuthScaffold,
  useAuthNav,
  useAuthSubmit,
} from './auth_widgets';
import { Button, TextLink } from '@/core/ui/button';

/** "/login": e-mail and password; the service then mails a code and the code page follows. */
export function LoginPage() {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const nav = useAuthNav();
  const tokens = useProvider(tokenStoreProvider);
  // Read once: the flag stays until the next sign-in, the line until this page goes.
  const [ended] = useState(() => tokens.sessionEnded);
  const { mounted, busy, error, setError, running, run } = useAuthSubmit();
  const [email, setEmail] = useState(() => flow.value.email ?? '');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const [remember, setRemember] = useState(true);

  useEffect(() => {
    // A language chosen earlier comes back whenever the login page shows.
    repo.applySavedLanguage().catch(() => {});
  }, [repo]);

  const ready = email.trim() !== '' && password !== '';

  const submit = async () => {
    if (running() || !ready) return;
    const address = email.trim();
    if (!emailPattern.test(address)) {
      setError(t('auth.register.err.email_invalid'));
      return;
    }
    await run(async () => {
      const challenge = await repo.login(address, password, remember);
      if (!mounted.current) return;
      flow.startOtp(challenge);
      setPassword('');
      nav.go(Routes.otp);
    });
  };

  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
  };

  return (
    <AuthScaffold testID="login-page">
      <AuthHeading title={t('auth.login.heading')} subtitle={t('chat.login.subtitle')} />
      {ended ? <AuthInfoLine text={t('auth_session_ended')} /> : null}
      <AuthField
        label={t('auth.field.email')}
        value={email}
        onChangeText={edit(setEmail)}
        testID="login-email"
        hint={t('auth.field.email_placeholder')}
        keyboardType="email-address"
        returnKeyType="next"
        autoComplete={Platform.OS === 'web' ? 'username' : 'email'}
        textContentType="username"
        autoCapitalize="none"
        onSubmitEditing={() => passwordRef.current?.focus()}
        enabled={!busy}
        error={error !== null}
      />
      <AuthPasswordField
        label={t('auth.field.password')}
        value={password}
        onChangeText={edit(setPassword)}
        testID="login-password"
        hint="••••••••"
        returnKeyType="done"
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        ref={passwordRef}
        onSubmitEditing={() => void submit()}
        enabled={!busy}
        error={error !== null}
        labelLink={
          <TextLink
            text={t('auth.login.forgot')}
            fontSize={12.5}
            testID="login-forgot"
            style={styles.forgot}
            onPress={busy ? null : () => nav.push(Routes.forgot)}
          />
        }
      />
      <AuthCheck
        testID="login-remember"
        value={remember}
        onChanged={setRemember}
        label={t('auth.login.remember')}
        style={styles.pulledUp}
      />
      {error !== null ? <AuthErrorLine text={error} /> : null}
      <Button
        preset="form"
        variant="primary"
        label={t('chat.login.continue')}
        testID="login-submit"
        busy={busy}
        onPress={ready ? () => void submit() : null}
      />
      <AuthFoot
        prompt={t('auth.login.no_account')}
        linkText={t('auth.login.register_link')}
        testID="login-register"
        onTap={() => nav.push(Routes.register)}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  // The label row keeps its own height; the link's 44-point tap area reaches above and below it.
  forgot: { marginVertical: -13 },
  pulledUp: { marginTop: -6, marginBottom: 4 },
});
