// The sign-in repository's per-session values, apart from it: the query cache stays out of the
// sign-in pages' part of the web bundle.
import { sessionQuery } from '../session_query';
import { authRepoProvider } from './auth_repo';

/** The signed-in user's personal workspace slug; one value per session. */
export const personalWorkspaceSlugProvider = sessionQuery('personalWorkspaceSlug', (c) => c.read(authRepoProvider).personalWorkspaceSlug());
