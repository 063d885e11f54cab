import { Stack } from 'expo-router';
import { pageLayout } from '@/core/app/page_frame';

// Its own page first: a page opened by its address has it to go back to.
export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsStack() {
  return <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false }} />;
}
