// What both call screens do where they stand: light status-bar icons on their dark look while shown,
// the back gesture and key held while the call needs them, and leaving the full-screen route.
import { router, useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { Routes } from '@/core/routes';
import { useAppTheme } from '@/core/theme/app_theme';
import { restoreSystemUi } from './call_widgets';

/** Back where the page was opened from, else the chat list. */
export function leaveCallScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace(Routes.chats as never);
}

/** Light status-bar icons while the screen is shown; the app theme's again when it goes. */
export function useCallStatusBar(): void {
  const brightness = useAppTheme().brightness;
  const last = useRef(brightness);
  useEffect(() => {
    last.current = brightness;
  }, [brightness]);
  useEffect(() => {
    try {
      setStatusBarStyle('light');
    } catch (e) {
      console.debug(`[call] ${String(e)}`);
    }
    return () => restoreSystemUi(last.current);
  }, []);
}

export interface CallBackTarget {
  /** Read at the moment of a back: the model's own leaves pass once it allows them. */
  readonly mayLeave: boolean;
  back(): void;
}

/**
 * Holds the route while `held`: a back gesture, the back key or a pop then goes to `target.back()`
 * instead (which ends or declines the call); once the model allows leaving, the pop goes on.
 */
export function useCallBack(target: CallBackTarget, held: boolean): void {
  const navigation = useNavigation();
  usePreventRemove(held, ({ data }) => {
    if (target.mayLeave) navigation.dispatch(data.action);
    else target.back();
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (target.mayLeave) return false;
      target.back();
      return true;
    });
    return () => sub.remove();
  }, [target]);
}
