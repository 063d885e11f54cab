// The me branch ("/me", "/settings" and their pages): on a wide screen its list stays beside the page
// the router shows, the Me page under "/me", the settings hub under "/settings"; on a phone the pages push.
import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { RoutedSplit } from '@/core/ui/split_view';
import { areaPages } from '../../area_chunks';

// Through the pages' own chunks (the me and settings areas): the late chunk holds neither.
const MePage = areaPages.view((m) => m.MePage);
const SettingsPage = areaPages.view((m) => m.SettingsPage);

export function MeBranch(props: { children: ReactNode }) {
  const path = usePathname();
  const onMe = path === '/me' || path.startsWith('/me/');
  return (
    <RoutedSplit branch="me" list={onMe ? <MePage key="me" /> : <SettingsPage key="settings" />}>
      {props.children}
    </RoutedSplit>
  );
}
