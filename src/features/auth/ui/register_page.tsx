import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextInput, type TextStyle } from 'react-native';
import { t, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider } from '@/core/repos/auth_repo';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { useUiContext } from '@/core/ui/ui_context';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { authFlowProvider } from '../logic/auth_flow';
import { RegisterModel } from '../logic/register_model';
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
  useAuthModel,
  useAuthNav,
} from './auth_widgets';
import { Button } from '@/core/ui/button';

const WEB_POINTER = Platform.OS === 'web' ? ({ cursor: 'pointer' } as unknown as TextStyle) : {};

/** The consent sentence as plain text, the name of its check box. */
export function consentText(): string {
  return t('chat.register.agree_terms')
    .replace('{terms}', t('chat.register.agree_terms_link'))
    .replace('{privacy}', t('chat.register.agree_privacy_link'));
}

/** The consent sentence with its terms and privacy links; a tap on a link opens it and leaves the box alone. */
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
  const port = useAuthNav();
  const model = useAuthModel((ui) => new RegisterModel({ repo, flow, port }, ui));
  const form = useNotifierSelect(model.state, (s) => s);
  const { name, email, password, confirm, agreed, busy, error, errorField } = form;
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const ready = RegisterModel.ready(form);
  const submit = () => void model.submit();

  return (
    <AuthScaffold testID="register-page">
      <AuthHeading title={t('chat.register.heading')} subtitle={t('chat.register.subtitle')} />
      <AuthField
        label={t('auth.register.field.full_name')}
        value={name}
        onChangeText={(v) => model.edit('name', v)}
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
        onChangeText={(v) => model.edit('email', v)}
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
        onChangeText={(v) => model.edit('password', v)}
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
        onChangeText={(v) => model.edit('confirm', v)}
        testID="register-confirm"
        hint={t('auth.register.field.password_confirm_placeholder')}
        returnKeyType="done"
        autoComplete="new-password"
        textContentType="newPassword"
        ref={confirmRef}
        onSubmitEditing={submit}
        enabled={!busy}
        error={errorField === 'password'}
      />
      <AuthCheck
        testID="register-agree"
        value={agreed}
        onChanged={(v) => model.setAgreed(v)}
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
        onPress={ready ? submit : null}
      />
      <AuthFoot
        prompt={t('auth.register.have_account')}
        linkText={t('auth.register.login_link')}
        testID="register-login"
        onTap={() => model.back()}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  pulledUp: { marginTop: -6, marginBottom: 4 },
  consent: { fontSize: 13, lineHeight: 13 * 1.45 },
  consentLink: { textDecorationLine: 'underline' },
});
