import { deepLinkRedirect, pairLinkOf, parseLink } from './deep_links';
import { provider } from './providers';
import { isPageAfterSignIn, Routes, SIGN_IN_PATHS } from './routes';
import { tokenStoreProvider, type TokenStore } from './token_store';

/**
 * The redirect of every navigation: signed-out users stay on the sign-in pages, a pairing
 * or join link, or the address of a page (settings, wallet, profile, …), that arrives while
 * signed out waits until sign-in, external links become app locations.
 */
export class AppRouter {
  /** A deep-link location kept while the user is signed out. */
  pendingLink: string | null = null;
  // Whether the last decision was taken signed in: the page a user was on when they signed out is
  // theirs, not a link to follow after the next sign-in.
  private _wasIn: boolean | null = null;

  constructor(
    readonly isLoggedIn: () => boolean,
    readonly refresh: TokenStore,
  ) {}

  /** The location to go to instead of `location`, or null to stay. */
  redirect(location: string): string | null {
    return this._decide(location, true);
  }

  /** What `redirect` would answer, without keeping or using a pending link. */
  peek(location: string): string | null {
    return this._decide(location, false);
  }

  private _decide(location: string, commit: boolean): string | null {
    const mapped = deepLinkRedirect(location);
    const target = mapped ?? location;
    const path = parseLink(target).path;
    const onSignIn = SIGN_IN_PATHS.has(path);
    const wasIn = this._wasIn;
    if (commit) this._wasIn = this.isLoggedIn();
    if (this.isLoggedIn()) {
      if (this.pendingLink !== null) {
        const link = this.pendingLink;
        if (commit) this.pendingLink = null;
        return link;
      }
      if (onSignIn) return Routes.chats;
      return mapped;
    }
    if (commit && mapped !== null && (pairLinkOf(mapped) !== null || parseLink(mapped).path.startsWith('/join/')))
      this.pendingLink = mapped;
    else if (commit && wasIn !== true && isPageAfterSignIn(path)) this.pendingLink = target;
    if (!onSignIn) return Routes.login;
    return mapped;
  }
}

export function buildRouter(isLoggedIn: () => boolean, tokenStore: TokenStore): AppRouter {
  return new AppRouter(isLoggedIn, tokenStore);
}

export const routerProvider = provider<AppRouter>('router', (ref) => {
  const tokens = ref.watch(tokenStoreProvider);
  return buildRouter(() => tokens.isLoggedIn, tokens);
});

export interface NavigatorLike {
  push(href: string): void | Promise<void>;
  navigate(href: string): void;
}

/** Where a caller of `openThread` stands. */
export interface ThreadOpenContext {
  wide: boolean;
  /** The caller is a routed page (not a dialog, sheet or overlay). */
  inRoutedPage: boolean;
  pathname: string;
  nav: NavigatorLike;
}

/** The one way to open a conversation on any screen size. */
export async function openThread(ctx: ThreadOpenContext, pid: string): Promise<void> {
  if (ctx.wide) {
    ctx.nav.navigate(Routes.thread(pid));
    return;
  }
  const underChats = ctx.pathname === '/chats' || ctx.pathname.startsWith('/chats/');
  await ctx.nav.push(underChats && ctx.inRoutedPage ? Routes.thread(pid) : Routes.threadOver(pid));
}

/** What `closePage` needs of the router. */
export interface PageCloser {
  canDismiss(): boolean;
  back(): void;
  replace(href: string): void;
}

/**
 * Leaves a page: back to the page it was opened from, or to `fallback` (its branch's own page) when
 * nothing of this navigator lies under it (opened by its address or from a notification; going "back"
 * there would leave for the shell's first tab).
 */
export function closePage(nav: PageCloser, fallback: string): void {
  if (nav.canDismiss()) nav.back();
  else nav.replace(fallback);
}

/** Leaves a conversation: back where it was opened from, else to the chat list. */
export function closeThread(nav: PageCloser): void {
  closePage(nav, Routes.chats);
}
