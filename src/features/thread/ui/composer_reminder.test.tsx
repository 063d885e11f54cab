import { ApiException } from '@/core/api_exception';
import { t } from '@/core/i18n/strings';
import { loadTestTexts } from '@/testing/render_with_app';
import { schedErrorText, scheduleDoneText } from './composer_reminder';

beforeAll(() => loadTestTexts('en'));

describe('the schedule sheet’s sentences', () => {
  it.each<[string, unknown, string]>([
    ['too soon', new ApiException(400, 'send_at_too_soon'), 'sched_err_too_soon'],
    ['a bad time', new ApiException(400, 'bad_send_at'), 'sched_err_pick_time'],
    ['a message already sent', new ApiException(404, 'not_found'), 'sched_err_not_pending'],
    ['admins only', new ApiException(403, 'admins_only'), 'reminder_err_admins_only'],
    ['an unknown code', new ApiException(500, 'server_error'), 'reminder_err_generic'],
    ['not a service error', new Error('boom'), 'reminder_err_generic'],
  ])('%s', (_what, e, key) => {
    expect(schedErrorText(e)).toBe(t(key as Parameters<typeof t>[0]));
  });

  it('tells the scheduled time', () => {
    expect(scheduleDoneText(new Date(2026, 1, 3, 9, 5))).toBe('Scheduled for 09:05 · 03/02/2026');
  });
});
