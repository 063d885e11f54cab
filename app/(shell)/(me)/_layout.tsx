import { Stack } from 'expo-router';
import { pageLayout } from '@/core/app/page_frame';

export default function MeBranch() {
  return <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false }} />;
}
