import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider, type OtpChallenge } from '@/core/repos/auth_repo';
import { Routes } from '@/core/routes';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { authFlowProvider } from '../logic/auth_flow';
import { CODE_LENGTH, OtpModel } from '../logic/otp_model';
import {
  AuthErrorLine,
  AuthHeading,
  AuthInfoLine,
  AuthScaffold,
  authBorderMid,
  useAuthModel,
  useAuthNav,
  LeavingPage,
  useAuthReveal,
} from './auth_widgets';
import { Button, TextLink } from '@/core/ui/button';

/** "/otp": the six-digit code; it verifies as soon as the sixth digit is in. */
export function OtpPage() {
  const flow = useProvider(authFlowProvider);
  const [opened] = useState(() => flow.value.otp);
  if (!opened) return <LeavingPage to={Routes.login} testID="otp-page-empty" />;
  return <OtpForm first={opened} />;
}

function OtpForm(props: { first: OtpChallenge }) {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const nav = useAuthNav();
  const theme = useAppTheme();
  const c = theme.colors;
  const input = useRef<TextInput>(null);
  const links = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const model = useAuthModel(
    (ui) => new OtpModel({ repo, flow, first: props.first, port: { ...nav, focusCode: () => input.current?.focus() } }, ui),
  );
  const { challenge, code, secondsLeft, verifying, resending, error, info } = useNotifierSelect(model.state, (s) => s);

  // When the keyboard opens, the boxes, the button and the links stay in view above it. A frame that
  // comes after the page went finds no links to show.
  const reveal = useAuthReveal();
  const askReveal = useCallback(() => {
    requestAnimationFrame(() => reveal?.reveal(links.current));
  }, [reveal]);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = Keyboard.addListener('keyboardDidShow', askReveal);
    return () => sub.remove();
  }, [askReveal]);

  const active = focused ? Math.min(code.length, CODE_LENGTH - 1) : -1;
  const resendText = secondsLeft === 0 ? t('chat.login.resend') : t('auth_resend_in').split('{s}').join(String(secondsLeft));
  const mid = authBorderMid(theme);

  return (
    <AuthScaffold testID="otp-page">
      <AuthHeading title={t('chat.login.otp_title')} subtitle={t('chat.login.otp_hint')} emphasis={challenge.email} />
      <View style={styles.boxes}>
        <View style={styles.boxRow} pointerEvents="none">
          {Array.from({ length: CODE_LENGTH }, (_, i) => {
            const outline =
              error !== null
                ? { borderColor: c.danger, borderWidth: 1 }
                : i === active
                  ? { borderColor: c.ink, borderWidth: 1.5 }
                  : { borderColor: mid, borderWidth: 1 };
            return (
              <View key={i} testID={`otp-box-${i}`} style={[styles.box, { backgroundColor: c.surface }, outline]}>
                <Text style={[styles.boxText, { color: c.text, fontFamily: appFont('700') }]}>{code[i] ?? ''}</Text>
              </View>
            );
          })}
        </View>
        <TextInput
          ref={input}
          testID="otp-input"
          value={code}
          onChangeText={(text) => model.changed(text)}
          keyboardType="number-pad"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
          returnKeyType="done"
          autoFocus
          caretHidden
          autoCorrect={false}
          spellCheck={false}
          editable={!verifying}
          onSubmitEditing={() => void model.verify()}
          submitBehavior="submit"
          onFocus={() => {
            setFocused(true);
            askReveal();
          }}
          onBlur={() => setFocused(false)}
          accessibilityLabel={t('chat.login.otp_title')}
          selectionColor="transparent"
          style={[styles.hiddenInput, HIDDEN_INPUT_WEB]}
        />
      </View>
      {error !== null ? <AuthErrorLine text={error} /> : null}
      {info !== null ? <AuthInfoLine text={info} /> : null}
      {challenge.remember ? (
        <Text testID="otp-stay" style={[styles.stay, { color: c.textMuted, fontFamily: appFont('400') }]}>
          {t('chat.login.stay')}
        </Text>
      ) : null}
      <Button
        preset="form"
        variant="primary"
        label={t(verifying ? 'chat.login.verifying' : 'chat.login.continue')}
        testID="otp-submit"
        busy={verifying}
        onPress={code.length === CODE_LENGTH ? () => void model.verify() : null}
      />
      <View style={styles.gap4} />
      <View ref={links} style={styles.links}>
        <TextLink
          text={resendText}
          strong
          fontSize={14}
          singleLine
          testID="otp-resend"
          onPress={secondsLeft === 0 && !resending && !verifying ? () => void model.resend() : null}
        />
        <TextLink
          text={t('chat.login.change_email')}
          fontSize={14}
          singleLine
          testID="otp-change-email"
          onPress={verifying ? null : () => model.changeEmail()}
        />
      </View>
    </AuthScaffold>
  );
}

/** The field lies over the boxes, invisible: taps and pastes land in it. */
const HIDDEN_INPUT_WEB: TextStyle =
  Platform.OS === 'web' ? ({ caretColor: 'transparent', outlineStyle: 'none', cursor: 'text' } as unknown as TextStyle) : {};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  boxes: { height: 48, marginBottom: 14 },
  boxRow: { flexDirection: 'row', columnGap: 6, height: 48 },
  box: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  boxText: { fontSize: 22 },
  hiddenInput: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 22,
    borderWidth: 0,
    opacity: Platform.OS === 'web' ? 0.011 : 1,
  },
  stay: { fontSize: 12.5, marginBottom: 16 },
  gap4: { height: 4 },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', columnGap: 12 },
});
