import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { main, type AppBoot } from '@/core/app/main';
import { pageLayout } from '@/core/app/page_frame';
import { RedirectGate } from '@/core/app/redirect_gate';
import { t, useStringsRevision } from '@/core/i18n/strings';
import { ProviderScope } from '@/core/providers';
import { queryClientProvider } from '@/core/session_query';
import { KitHost } from '@/core/ui/root_host';

/** The root view: start-up, then the routed pages inside the app's provider container. */
export default function KavriChatApp() {
  const [app, setApp] = useState<AppBoot | null>(null);
  useEffect(() => {
    let live = true;
    main().then((booted) => {
      if (process.env.EXPO_PUBLIC_TEST_ROUTES === '1') require('@/testing/test_hooks').installTestHooks(booted);
      if (live) setApp(booted);
    });
    return () => {
      live = false;
    };
  }, []);
  useStringsRevision();
  if (!app) return null;
  return (
    <ProviderScope container={app.container}>
      <QueryClientProvider client={app.container.read(queryClientProvider)}>
        {/* Design kit: the root host for toasts, snack bars, modals, sheets and pages opened from code. */}
        <KitHost>
          <RedirectGate>
            <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false, title: t('app_name') }} />
          </RedirectGate>
        </KitHost>
      </QueryClientProvider>
    </ProviderScope>
  );
}
