import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { ApiException } from '@/core/api_exception';
import { useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider, PendingDeleteException, type OtpChallenge } from '@/core/repos/auth_repo';
import { Routes } from '@/core/routes';
import { useAppTheme } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { authErrorText, authFlowProvider } from '../logic/auth_flow';
import {
  AuthErrorLine,
  AuthHeading,
  AuthInfoLine,
  AuthScaffold,
  authBorderMid,
  useAuthNav,
  LeavingPage,
  useAuthReveal,
  useMounted,
} from './auth_widgets';
import { Button, TextLink } from '@/core/ui/button';

export const CODE_LENGTH = 6;
export const RESEND_WAIT_S = 60;

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** "/otp": the six-digit code; it verifies as soon as the sixth digit is in. */
export function OtpPage() {
  const flow = useProvider(authFlowProvider);
  const [opened] = useState(() => flow.value.otp);
  if (!opened) return <LeavingPage to={Routes.login} testID="otp-page-empty" />;
  return <OtpForm first={opened} />;
}

function OtpForm(props: { first: OtpChallenge }) {
  // The compiler cannot yet lower try/finally; this view stays as written.
  'use no memo';
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const nav = useAuthNav();
  const mounted = useMounted();
  const reveal = useAuthReveal();
  const theme = useAppTheme();
  const c = theme.colors;
  const [challenge, setChallenge] = useState(props.first);
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);
  const links = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_S);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const inFlight = useRef(false);
  const resendRunning = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  const startTimer = useCallback(() => {
    timer.current = setInterval(() => {
      if (!mounted.current) {
        if (timer.current) clearInterval(timer.current);
        return;
      }
      setSecondsLeft((s) => {
        const next = Math.max(0, s - 1);
        if (next === 0 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return next;
      });
    }, 1000);
  }, [mounted]);
  const countdown = (n: number) => {
    stopTimer();
    const start = Math.max(0, Math.trunc(n));
    setSecondsLeft(start);
    if (start > 0) startTimer();
  };

  useEffect(() => {
    // The countdown starts at its first value with the page.
    startTimer();
    const tick = timer;
    return () => {
      if (tick.current) clearInterval(tick.current);
      tick.current = null;
    };
  }, [startTimer]);

  // When the keyboard opens, the boxes, the button and the links stay in view above it.
  const askReveal = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) reveal?.reveal(links.current);
    });
  }, [mounted, reveal]);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = Keyboard.addListener('keyboardDidShow', askReveal);
    return () => sub.remove();
  }, [askReveal]);

  const verify = async (typed: string) => {
    if (inFlight.current || verifying || typed.length !== CODE_LENGTH) return;
    inFlight.current = true;
    setVerifying(true);
    try {
      await repo.verifyOtp(challenge, typed);
      // The saved token takes the app away from the sign-in pages.
      flow.reset();
    } catch (e) {
      if (e instanceof PendingDeleteException) {
        flow.startRestore(e.challenge);
        if (mounted.current) nav.go(Routes.restore);
      } else if (mounted.current) {
        inFlight.current = false;
        setCode('');
        setError(authErrorText(e));
        input.current?.focus();
      }
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  const changed = (text: string) => {
    const digits = codeDigits(text);
    setCode(digits);
    setError(null);
    setInfo(null);
    if (digits.length === CODE_LENGTH) void verify(digits);
  };

  const resend = async () => {
    if (secondsLeft > 0 || resendRunning.current) return;
    resendRunning.current = true;
    setResending(true);
    setError(null);
    setInfo(null);
    try {
      const next = await repo.resend(challenge);
      if (!mounted.current) return;
      flow.updateOtp(next);
      setChallenge(next);
      inFlight.current = false;
      setCode('');
      setInfo(t('auth_code_resent'));
      countdown(RESEND_WAIT_S);
    } catch (e) {
      if (!mounted.current) return;
      setError(authErrorText(e));
      if (e instanceof ApiException) {
        const wait = e.body['retry_after'];
        if (typeof wait === 'number' && Number.isFinite(wait) && wait > 0) countdown(Math.trunc(wait));
      }
    } finally {
      resendRunning.current = false;
      if (mounted.current) setResending(false);
    }
  };

  const changeEmail = () => {
    flow.reset();
    nav.go(Routes.login);
  };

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
          onChangeText={changed}
          keyboardType="number-pad"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
          returnKeyType="done"
          autoFocus
          caretHidden
          autoCorrect={false}
          spellCheck={false}
          editable={!verifying}
          onSubmitEditing={() => void verify(code)}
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
        onPress={code.length === CODE_LENGTH ? () => void verify(code) : null}
      />
      <View style={styles.gap4} />
      <View ref={links} style={styles.links}>
        <TextLink
          text={resendText}
          strong
          fontSize={14}
          singleLine
          testID="otp-resend"
          onPress={secondsLeft === 0 && !resending && !verifying ? () => void resend() : null}
        />
        <TextLink
          text={t('chat.login.change_email')}
          fontSize={14}
          singleLine
          testID="otp-change-email"
          onPress={verifying ? null : changeEmail}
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
