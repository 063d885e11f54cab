// The one sentence a screen shows for a failure. Pages, sheets and models all go through it, so a
// code means the same thing everywhere.
import { ApiException } from './api_exception';
import { t, type TextKey } from './i18n/strings';

const CODE_KEYS: Readonly<Record<string, TextKey>> = {
  network_error: 'error_network',
  unauthorized: 'error_unauthorized',
  out_of_quota: 'error_out_of_quota',
  rate_limited: 'error_rate_limited',
  too_many: 'error_rate_limited',
  device_revoked: 'error_device_revoked',
  too_large: 'error_too_large',
  bad_image: 'error_bad_image',
  current_device: 'devices_cannot_revoke_current',
  perm_denied: 'thread_gs_perm',
  server_error: 'error_server',
};

/**
 * The key of the sentence, the first rule that matches:
 * 1. the code "network_error";
 * 2. status 401 or code "unauthorized": an ended session, whatever else the code says;
 * 3. a code of the table;
 * 4. a code beginning "invalid_";
 * 5. the status: 0, 402, 429, 500 or more;
 * 6. the general sentence.
 */
export function errorKey(error: unknown): TextKey {
  if (!(error instanceof ApiException)) return 'error_unknown';
  if (error.code === 'network_error') return 'error_network';
  if (error.status === 401 || error.code === 'unauthorized') return 'error_unauthorized';
  // Own keys only: a code such as "constructor" is no entry of the table.
  if (Object.prototype.hasOwnProperty.call(CODE_KEYS, error.code)) return CODE_KEYS[error.code]!;
  if (error.code.startsWith('invalid_')) return 'error_invalid_input';
  if (error.status === 0) return 'error_network';
  if (error.status === 402) return 'error_out_of_quota';
  if (error.status === 429) return 'error_rate_limited';
  if (error.status >= 500) return 'error_server';
  return 'error_unknown';
}

/** Any caught failure as one sentence of the interface language. */
export function errorText(error: unknown): string {
  return t(errorKey(error));
}
