import { useMemo } from 'react';
import { Keyboard } from 'react-native';
import { useRouter } from 'expo-router';
import { Routes } from '@/core/routes';
import type { PageUi, ScreenModel } from '@/core/ui/screen_model';
import { useFirstBundleScreenModel } from '@/core/ui/use_screen_model_base';
import type { AuthPort } from '../logic/auth_form_model';

/** How the sign-in pages move between each other (and close the keyboard as a form is sent). */
export type AuthNav = AuthPort;

export function useAuthNav(): AuthNav {
  const router = useRouter();
  return useMemo<AuthNav>(
    () => ({
      go(path) {
        if (router.canDismiss()) router.dismissAll();
        router.replace(path);
      },
      push(path) {
        router.push(path);
      },
      back() {
        if (router.canGoBack()) router.back();
        else router.replace(Routes.login);
      },
      dismissKeyboard() {
        Keyboard.dismiss();
      },
    }),
    [router],
  );
}

/** A sign-in page's model; the sign-in pages are in the first bundle, so their port asks no questions (no dialog kit). */
export function useAuthModel<M extends ScreenModel<object>>(make: (ui: PageUi) => M): M {
  return useFirstBundleScreenModel(make);
}
