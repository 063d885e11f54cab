// Reporting a user to the service, and the raw newest messages of a chat that a report may cite.
import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import type { JsonMap } from '../json';
import { userIdOf } from '../json_read';
import { provider } from '../providers';

export const REPORT_REASONS: readonly string[] = ['spam', 'harassment', 'impersonation', 'inappropriate', 'other'];

export interface ReportRequest {
  readonly reason: string;
  readonly note: string;
  readonly messagePids: readonly string[];
}

export class ReportsRepo {
  constructor(private readonly api: ApiClient) {}

  /** One of the five reasons (anything else is "other"), the note (may be empty), the pids (left out when none). */
  async report(userId: number, report: ReportRequest): Promise<void> {
    if (userIdOf(userId) === null) throw new ApiException(400, 'invalid_input', {}, `bad user id ${String(userId)}`);
    const body: JsonMap = { reason: REPORT_REASONS.includes(report.reason) ? report.reason : 'other', note: report.note };
    if (report.messagePids.length > 0) body['message_pids'] = [...report.messagePids];
    await this.api.post(apiPath`/u/chat/users/${userId}/report`, { body });
  }

  /** A chat's newest messages as the service sends them; an answer without a list counts as none. */
  async recentMessages(pid: string, limit = 50): Promise<unknown[]> {
    const answer = await this.api.get(apiPath`/u/chat/conversations/${pid}/messages`, { query: { limit: String(limit) } });
    const items = answer['items'];
    return Array.isArray(items) ? items : [];
  }
}

export const reportsRepoProvider = provider<ReportsRepo>('reportsRepo', (ref) => new ReportsRepo(ref.watch(apiClientProvider)), {
  scope: 'session',
});
