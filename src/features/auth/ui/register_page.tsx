import { useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextInput, type TextStyle } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider } from '@/core/repos/auth_repo';
import { Routes } from '@/core/routes';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { useUiContext } from '@/core/ui/ui_context';
import { authFlowProvider, emailPattern, NAME_MAX } from '../logic/auth_flow';
import {
  AuthCheck,
  AuthErrorLine,
  AuthField,
  AuthFoot,
  AuthHeading,
  AuthPasswordField,
  AuthScaffold,
  legalUri,
  linkOpenerProvider,
  useAuthNav,
  useAuthSubmit,
} from './auth_widgets';
import { Button } from '@/core/ui/button';

export type RegisterErrorField = 'name' | 'email' | 'password' | 'terms';

export interface RegisterForm {
  name: string;
  email: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** The form's checks on the device, in their fixed order: the first failure, or null when all pass. */
export function registerCheck(form: RegisterForm): { field: RegisterErrorField; text: string } | null {
  const name = form.name.trim();
  if (name.length < 2) return { field: 'name', text: t('auth.register.err.name_required') };
  if (name.length > NAME_MAX) {
    return { field: 'name', text: t('auth.register.err.name_too_long').split('{n}').join(String(NAME_MAX)) };
  }
  if (!emailPattern.test(form.email.trim())) return { field: 'email', text: t('auth.register.err.email_invalid') };
  if (form.password.length < 8) return { field: 'password', text: t('auth.register.err.password_short') };
  if (form.password !== form.confirm) return { field: 'password', text: t('auth.register.err.password_mismatch') };
  if (!form.agreed) return { field: 'terms', text: t('chat.register.terms_required') };
  return null;
}

const WEB_POINTER = Platform.OS === 'web' ? ({ cursor: 'pointer' } as unknown as TextStyle) : {};

/** The consent sentence with its terms and privacy links; a tap on a link opens it and leaves the box alone. */
/** The consent sentence as plain text, the name of its check box. */
export function consentText(): string {
  return t('chat.register.agree_terms')
    .replace('{terms}', t('chat.register.agree_terms_link'))
    .replace('{privacy}', t('chat.register.agree_privacy_link'));
}

function ConsentSentence(props: { onOpen: (path: 'terms' | 'privacy') => void }) {
  const t = useT();
  const c = useAppColors();
  const parts = t('chat.register.agree_terms').split(/\{(terms|privacy)\}/);
  const out: ReactNode[] = parts.map((piece, i) => {
    // Odd pieces are the marker names the split captured.
    if (i % 2 === 0) return piece;
    const which = piece as 'terms' | 'privacy';
    return (
      <Text
        key={i}
        testID={`register-${which}-link`}
        accessibilityRole="link"
        onPress={() => props.onOpen(which)}
        style={[styles.consentLink, { color: c.text, fontFamily: appFont('600') }, WEB_POINTER]}
      >
        {t(which === 'terms' ? 'chat.register.agree_terms_link' : 'chat.register.agree_privacy_link')}
      </Text>
    );
  });
  return <Text style={[styles.consent, { color: c.text, fontFamily: appFont('400') }]}>{out}</Text>;
}

/** "/register": name, address, password twice and consent; the service then mails a code. */
export function RegisterPage() {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const opener = useProvider(linkOpenerProvider);
  const ctx = useUiContext();
  const nav = useAuthNav();
  const { mounted, busy, error, setError, running, run } = useAuthSubmit();
  const [name, setName] = useState('');
  const [email, setEmail] = useState(() => flow.value.email ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const [agreed, setAgreed] = useState(false);
  const [errorField, setErrorField] = useState<RegisterErrorField | null>(null);

  const ready = name.trim() !== '' && email.trim() !== '' && password !== '' && confirm !== '';

  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
    setErrorField(null);
  };

  const submit = async () => {
    if (running() || !ready) return;
    const failed = registerCheck({ name, email, password, confirm, agreed });
    if (failed) {
      setErrorField(failed.field);
      setError(failed.text);
      return;
    }
    setErrorField(null);
    await run(
      async () => {
        const challenge = await repo.register(email.trim(), name.trim(), password);
        if (!mounted.current) return;
        flow.startOtp(challenge);
        nav.go(Routes.otp);
      },
      () => setErrorField('email'),
    );
  };

  return (
    <AuthScaffold testID="register-page">
      <AuthHeading title={t('chat.register.heading')} subtitle={t('chat.register.subtitle')} />
      <AuthField
        label={t('auth.register.field.full_name')}
        value={name}
        onChangeText={edit(setName)}
        testID="register-name"
        hint={t('auth.register.field.full_name_placeholder')}
        returnKeyType="next"
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
        onSubmitEditing={() => emailRef.current?.focus()}
        enabled={!busy}
        error={errorField === 'name'}
      />
      <AuthField
        label={t('auth.field.email')}
        value={email}
        onChangeText={edit(setEmail)}
        testID="register-email"
        hint={t('auth.field.email_placeholder')}
        keyboardType="email-address"
        returnKeyType="next"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        ref={emailRef}
        onSubmitEditing={() => passwordRef.current?.focus()}
        enabled={!busy}
        error={errorField === 'email'}
      />
      <AuthPasswordField
        label={t('auth.field.password')}
        value={password}
        onChangeText={edit(setPassword)}
        testID="register-password"
        hint={t('auth.register.field.password_placeholder')}
        returnKeyType="next"
        autoComplete="new-password"
        textContentType="newPassword"
        ref={passwordRef}
        onSubmitEditing={() => confirmRef.current?.focus()}
        enabled={!busy}
        error={errorField === 'password'}
      />
      <AuthPasswordField
        label={t('auth.register.field.password_confirm')}
        value={confirm}
        onChangeText={edit(setConfirm)}
        testID="register-confirm"
        hint={t('auth.register.field.password_confirm_placeholder')}
        returnKeyType="done"
        autoComplete="new-password"
        textContentType="newPassword"
        ref={confirmRef}
        onSubmitEditing={() => void submit()}
        enabled={!busy}
        error={errorField === 'password'}
      />
      <AuthCheck
        testID="register-agree"
        value={agreed}
        onChanged={(v) => {
          setAgreed(v);
          if (errorField === 'terms') {
            setError(null);
            setErrorField(null);
          }
        }}
        label={<ConsentSentence onOpen={(path) => void opener(ctx, legalUri(path))} />}
        accessibilityLabel={consentText()}
        style={styles.pulledUp}
      />
      {error !== null ? <AuthErrorLine text={error} /> : null}
      <Button
        preset="form"
        variant="primary"
        label={t('auth.register.submit')}
        testID="register-submit"
        busy={busy}
        onPress={ready ? () => void submit() : null}
      />
      <AuthFoot
        prompt={t('auth.register.have_account')}
        linkText={t('auth.register.login_link')}
        testID="register-login"
        onTap={() => nav.back()}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  pulledUp: { marginTop: -6, marginBottom: 4 },
  consent: { fontSize: 13, lineHeight: 13 * 1.45 },
  consentLink: { textDecorationLine: 'underline' },
});
