// The signed-in user's full profile answer for the Me page's card; null when it cannot be had.
import type { JsonMap } from '../../../core/json';
import { contactsRepoProvider } from '../../../core/repos/contacts_repo';
import { meProvider } from '../../../core/repos/settings_repo';
import { sessionQuery, type SessionQuery } from '../../../core/session_query';

export const meCardProvider: SessionQuery<JsonMap | null> = sessionQuery('meCard', async (c) => {
  try {
    const me = await meProvider.fetch(c);
    if (me.id <= 0) return null;
    return await c.read(contactsRepoProvider).profileAnswer(me.id);
  } catch {
    return null;
  }
});
