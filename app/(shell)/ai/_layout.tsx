import { Stack } from 'expo-router';
import { pageLayout } from '@/core/app/page_frame';
import { signedInPages } from '@/features/signed_in';

const RoutedSplit = signedInPages.view((m) => m.RoutedSplit);
const AiBranchScope = signedInPages.view((m) => m.AiBranchScope);

export default function AiBranchLayout() {
  return (
    <AiBranchScope>
      {(list) => (
        <RoutedSplit branch="ai" list={list}>
          <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false }} />
        </RoutedSplit>
      )}
    </AiBranchScope>
  );
}
