// Around the home shell: keeps the session's pairing controller alive, and a pair link opened at
// "/chats" (a code, a token or both) fills the pairing dialog and joins.
import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { pairLinkOf } from '@/core/deep_links';
import { useProvider } from '@/core/providers';
import { useUiContext } from '@/core/ui/ui_context';
import { pairSyncProvider } from '../../../core/pair_sync/pair_sync';
import { showPairDialog } from './pair_dialog';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** The pair link of the location: only "/chats" carries one. */
export function usePairLinkOfLocation(): { code: string; token: string } {
  const path = usePathname();
  const params = useGlobalSearchParams<{ pair?: string; code?: string; t?: string }>();
  if (path !== '/chats') return { code: '', token: '' };
  const q = new URLSearchParams();
  const code = one(params.pair) || one(params.code);
  if (code !== '') q.set('pair', code);
  if (one(params.t) !== '') q.set('t', one(params.t));
  return pairLinkOf(`/chats?${q.toString()}`) ?? { code: '', token: '' };
}

export function PairLinkListener(props: { children: ReactNode; code: string; token: string; onHandled: () => void }) {
  const sync = useProvider(pairSyncProvider);
  const ctx = useUiContext();
  const handled = useRef('');
  const latest = useRef({ ctx, onHandled: props.onHandled, shown: true });
  useEffect(() => {
    latest.current = { ...latest.current, ctx, onHandled: props.onHandled };
  });
  // Handling a link changes the location, which ends the effect below; the dialog still opens while the shell shows.
  useEffect(() => {
    latest.current.shown = true;
    const l = latest.current;
    return () => {
      l.shown = false;
    };
  }, []);
  const { code, token } = props;
  useEffect(() => {
    if (code === '' && token === '') {
      handled.current = '';
      return;
    }
    const key = `${code}|${token}`;
    if (key === handled.current) return;
    handled.current = key;
    const id = requestAnimationFrame(() => {
      if (!latest.current.shown) return;
      const opens = sync.openForLink(code, token);
      latest.current.onHandled();
      if (opens) requestAnimationFrame(() => latest.current.shown && void showPairDialog(latest.current.ctx));
    });
    return () => cancelAnimationFrame(id);
  }, [code, token, sync]);
  return <>{props.children}</>;
}

/** The listener as the shell wears it: the link of the location, and "/chats" without it once handled. */
export function ShellPairLinks(props: { children: ReactNode }) {
  const link = usePairLinkOfLocation();
  return (
    <PairLinkListener code={link.code} token={link.token} onHandled={() => router.replace('/chats')}>
      {props.children}
    </PairLinkListener>
  );
}
