// Opening a page beside the list, apart from the split page itself: the settings kit (on the sign-in
// pages too) opens pages this way without drawing the split page's wallpaper.
import { pushRootPage } from './root_host';
import type { PageBuilder, UiContext } from './ui_context';

/**
 * Opens a page beside the list: into the detail pane of the surrounding split page on wide screens
 * (stacked when the caller is already in that pane, replacing its page otherwise), else as a full page.
 */
export function openSplitDetail<T>(ctx: UiContext, builder: PageBuilder): Promise<T | undefined> {
  const scope = ctx.split;
  const detail = scope?.detailKey.current ?? null;
  if (!scope || !scope.wide || !detail) return pushRootPage<T>(ctx, builder);
  if (ctx.route?.navigator === detail) return detail.push<T>(builder);
  return detail.pushAboveFirst<T>(builder);
}
