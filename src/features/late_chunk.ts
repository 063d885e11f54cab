// The chunk of the web bundle loaded after the first page: the data layer and the pages the chat list
// needs, with the sheet's moving part (and the gesture and animation libraries behind it, evaluated when a
// sheet first opens). The thread comes in a chunk of its own asked for as soon as this one is there, the
// other areas' pages after the list is live; the modules they share with this one stay here
// (metro.area_chunks.js), not in the common part that loads before the first page.
import { createElement } from 'react';
import type { ProviderContainer } from '@/core/providers';
import type { SheetMotionProps } from '@/core/ui/sheet_motion';

/** The sheet's moving part. Its libraries are evaluated at the first sheet, not with the chunk: the chat list starts without them. */
export function SheetMotion(props: SheetMotionProps) {
  const { SheetMotion: Motion } = require('@/core/ui/sheet_motion') as typeof import('@/core/ui/sheet_motion');
  return createElement(Motion, props);
}

/** The signed-in pages: in this chunk, each evaluated when first drawn. */
export function signedInPages(): (typeof import('./signed_in_pages'))['pages'] {
  return (require('./signed_in_pages') as typeof import('./signed_in_pages')).pages;
}

/** The data layer behind the session switch: in this chunk, evaluated at its first need. */
export function lateData(): typeof import('@/core/late_data') {
  return require('@/core/late_data');
}

/** Sends what the tab that handed the app to this one left unsent (its rows are in the database). */
export function resumeSends(container: ProviderContainer): void {
  const { messagesRepoProvider } = require('@/core/repos/messages_repo') as typeof import('@/core/repos/messages_repo');
  container.read(messagesRepoProvider).listen();
}

/** At a start on the chat list: its rows are read while the shell is drawn. */
export { readChatListEarly } from './chats/logic/first_list';
