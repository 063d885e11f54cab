/*
 * Draws the sign-in form and connects it to LoginModel, which holds the typed values, the remember
 * flag, the busy flag and the error. Each edit goes to a setter of the model, and the changed
 * state comes back through useNotifierSelect, so the fields are fully controlled. Submitting from
 * the keyboard and from the button ends in the same model call. The page itself keeps only the
 * session notice and a ref for moving the focus.
 */
import { useRef, useState } from 'react';
import { Platform, StyleSheet, type TextInput } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider } from '@/core/repos/auth_repo';
import { tokenStoreProvider } from '@/core/token_store';
import { Routes } from '@/core/routes';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { authFlowProvider } from '../logic/auth_flow';
import { LoginModel } from '../logic/login_model';
import {
  AuthCheck,
  AuthErrorLine,
  AuthField,
  AuthFoot,
  AuthHeading,
  AuthInfoLine,
  AuthPasswordField,
  AuthScaffold,
  useAuthModel,
  useAuthNav,
} from './auth_widgets';
import { Button, TextLink } from '@/core/ui/button';

/** "/login": e-mail and password; the service then mails a code and the code page follows. */
export function LoginPage() {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const port = useAuthNav();
  // Supplies only the flag behind the session notice; the sign-in itself goes through the model.
  const tokens = useProvider(tokenStoreProvider);
  // Read once: the flag stays until the next sign-in, the line until this page goes.
  const [ended] = useState(() => tokens.sessionEnded);
  const model = useAuthModel((ui) => new LoginModel({ repo, flow, port }, ui));
  // The whole state is kept as one object because LoginModel.ready takes it in that shape.
  const form = useNotifierSelect(model.state, (s) => s);
  const { email, password, remember, busy, error } = form;
  // Lets the "next" key of the e-mail field move the focus to the password; the optional call
  // covers the time when no input is mounted.
  const passwordRef = useRef<TextInput>(null);
  // Worked out on every render, so the button follows each keystroke. When it is false the button
  // gets null in place of a handler.
  const ready = LoginModel.ready(form);
  // The promise is dropped on purpose, as the event handlers expect no result; progress and
  // failure reach the page through busy and error.
  const submit = () => void model.submit();

  // One error marks both fields, and its text appears once, above the button. While busy is true
  // the fields are disabled and the forgot link has no action, so the values cannot be edited
  // during the request. The autofill names differ on the web, where browsers pair "username" with
  // "current-password" to offer a saved login.
  return (
    <AuthScaffold testID="login-page">
      <AuthHeading title={t('auth.login.heading')} subtitle={t('chat.login.subtitle')} />
      {ended ? <AuthInfoLine text={t('auth_session_ended')} /> : null}
      <AuthField
        label={t('auth.field.email')}
        value={email}
        onChangeText={(v) => model.setEmail(v)}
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
        onChangeText={(v) => model.setPassword(v)}
        testID="login-password"
        hint="••••••••"
        returnKeyType="done"
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        ref={passwordRef}
        onSubmitEditing={submit}
        enabled={!busy}
        error={error !== null}
        labelLink={
          <TextLink
            text={t('auth.login.forgot')}
            fontSize={12.5}
            testID="login-forgot"
            style={styles.forgot}
            onPress={busy ? null : () => model.push(Routes.forgot)}
          />
        }
      />
      <AuthCheck
        testID="login-remember"
        value={remember}
        onChanged={(v) => model.setRemember(v)}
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
        onPress={ready ? submit : null}
      />
      <AuthFoot
        prompt={t('auth.login.no_account')}
        linkText={t('auth.login.register_link')}
        testID="login-register"
        onTap={() => model.push(Routes.register)}
      />
    </AuthScaffold>
  );
}

/**
 * With a tap area 44 high, margins of -13 above and below leave the link 44 - 26 = 18 points in
 * the layout, so it does not stretch the label row. Changing the tap height means changing the
 * margin too.
 */
const styles = StyleSheet.create({
  // The label row keeps its own height; the link's 44-point tap area reaches above and below it.
  forgot: { marginVertical: -13 },
  pulledUp: { marginTop: -6, marginBottom: 4 },
});
