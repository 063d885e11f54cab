// The AI rewrite of a message before it is sent, in the writing style that applies to the
// conversation; each rewrite spends one credit of the user's wallet.
import { bodyObj, HttpError } from '../http';
import type { QuickSeed } from '../seed/quick';
import type { DevApi } from '../types';
import { effectiveStyleOf, rewrite } from './ai_styles';
import { conversationsOf } from './conversations';
import { walletOf } from './wallet';

const MAX_TEXT = 4000;

export function registerRewrite(api: DevApi): void {
  api.router.post('/u/chat/rewrite', (ctx) => {
    const user = api.user(ctx);
    const b = bodyObj(ctx);
    const pid = b['conversation_pid'];
    if (typeof pid !== 'string') throw new HttpError(400, 'invalid_input', { field: 'conversation_pid' });
    const conv = conversationsOf(api.state).visible(pid, user.id);
    const off = (api.state.seed['quick'] as QuickSeed | undefined)?.rewrite_off ?? [];
    if (off.includes(conv.pid)) throw new HttpError(403, 'forbidden');
    const text = b['text'];
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT)
      throw new HttpError(400, 'invalid_input', { field: 'text' });
    const wallet = walletOf(api.state, user.id);
    if (wallet.balance <= 0) throw new HttpError(402, 'out_of_quota', { topup_url: '/u/chat/wallet/topup' });
    wallet.balance -= 1;
    const out = rewrite(text, effectiveStyleOf(api.state, user.id, conv.pid).style);
    // A style that leaves the words as they are still marks the answer as rewritten.
    return { ok: true, text: out === text.trim() ? `${out} ✨` : out, quota_spent: 1 };
  });
}
