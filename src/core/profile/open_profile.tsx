// Opens a user's profile page, a route: beside the list of the branch the caller stands in (chats,
// contacts, AI; a pushed page on a phone), else over everything (the rail, a thread opened over everything).
import { Routes } from '@/core/routes';
import { openPage } from '@/core/ui/split_view';
import type { UiContext } from '@/core/ui/ui_context';

/** Resolves once the page is opened (a route: Back leaves it, nothing waits for that). */
export function openProfile(ctx: UiContext, userId: number): Promise<void> {
  if (!Number.isSafeInteger(userId) || userId < 1) return Promise.resolve();
  openPage(Routes.profile(userId, { beside: ctx.split?.routed?.branch ?? null }));
  return Promise.resolve();
}
