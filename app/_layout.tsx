import { Slot } from 'expo-router';
import { useEffect, useState } from 'react';
import { appContainer } from '@/core/app/container';
import { ProviderScope } from '@/core/providers';
import { KitHost } from '@/core/ui/root_host';

export default function RootLayout() {
  const app = appContainer();
  const [ready, setReady] = useState(app.tokens.loaded);
  useEffect(() => {
    let live = true;
    app.ready.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [app]);
  if (!ready) return null;
  return (
    <ProviderScope container={app.container}>
      {/* Design kit: the root host for toasts, snack bars, modals, sheets and pages opened from code. */}
      <KitHost>
        <Slot />
      </KitHost>
    </ProviderScope>
  );
}
