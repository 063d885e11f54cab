import { useMemo } from 'react';
import { useRouter } from 'expo-router';
import { Routes } from '@/core/routes';
import { useMounted, useSubmit, type Submit } from '@/core/ui/use_submit';
import { authErrorText } from '../logic/auth_flow';

export { useMounted };

/** One request of a sign-in form at a time, with its busy flag and the text of its failure. */
export type AuthSubmit = Submit;

export function useAuthSubmit(): AuthSubmit {
  return useSubmit(authErrorText);
}

/** How the sign-in pages move between each other. */
export interface AuthNav {
  /** Goes to a location in place of the pages stacked so far. */
  go(path: string): void;
  push(path: string): void;
  /** Back to the page below, or to the login page when there is none. */
  back(): void;
}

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
    }),
    [router],
  );
}
