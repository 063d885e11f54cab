import { ApiException } from './api_exception';
import { errorKey, errorText } from './error_text';
import { Strings } from './i18n/strings';

describe('errorText', () => {
  beforeAll(() => Strings.instance.load('en'));

  it.each<[unknown, string]>([
    // 1. "network_error", whatever the status.
    [new ApiException(0, 'network_error'), 'error_network'],
    [new ApiException(503, 'network_error'), 'error_network'],
    [new ApiException(401, 'network_error'), 'error_network'],
    // 2. An ended session: status 401 or code "unauthorized", before any other code.
    [new ApiException(200, 'unauthorized'), 'error_unauthorized'],
    [new ApiException(401, 'invalid_token'), 'error_unauthorized'],
    [new ApiException(401, 'out_of_quota'), 'error_unauthorized'],
    [new ApiException(401, 'server_error'), 'error_unauthorized'],
    [new ApiException(401, 'constructor'), 'error_unauthorized'],
    [new ApiException(401, ''), 'error_unauthorized'],
    // 3. By the service's code, whatever the status.
    [new ApiException(400, 'out_of_quota'), 'error_out_of_quota'],
    [new ApiException(500, 'rate_limited'), 'error_rate_limited'],
    [new ApiException(429, 'too_many'), 'error_rate_limited'],
    [new ApiException(400, 'device_revoked'), 'error_device_revoked'],
    [new ApiException(413, 'too_large'), 'error_too_large'],
    [new ApiException(400, 'bad_image'), 'error_bad_image'],
    [new ApiException(400, 'current_device'), 'devices_cannot_revoke_current'],
    [new ApiException(403, 'perm_denied'), 'thread_gs_perm'],
    [new ApiException(200, 'server_error'), 'error_server'],
    [new ApiException(502, 'server_error'), 'error_server'],
    // 4. A code beginning "invalid_".
    [new ApiException(400, 'invalid_email'), 'error_invalid_input'],
    [new ApiException(400, 'invalid_'), 'error_invalid_input'],
    [new ApiException(500, 'invalid_'), 'error_invalid_input'],
    // 5. Then by the status.
    [new ApiException(0, 'network'), 'error_network'],
    [new ApiException(401, 'x'), 'error_unauthorized'],
    [new ApiException(402, ''), 'error_out_of_quota'],
    [new ApiException(429, ''), 'error_rate_limited'],
    [new ApiException(500, 'x'), 'error_server'],
    [new ApiException(402, 'x'), 'error_out_of_quota'],
    [new ApiException(429, 'slow_down'), 'error_rate_limited'],
    [new ApiException(502, 'bad_gateway'), 'error_server'],
    // 6. Anything else is the general sentence.
    [new ApiException(400, 'INVALID_email'), 'error_unknown'],
    [new ApiException(400, 'constructor'), 'error_unknown'],
    [new ApiException(403, 'forbidden'), 'error_unknown'],
    [new ApiException(409, 'conflict'), 'error_unknown'],
    [new ApiException(499, 'teapot'), 'error_unknown'],
    [new Error('state'), 'error_unknown'],
    ['text', 'error_unknown'],
    [null, 'error_unknown'],
  ])('%s gives %s', (error, key) => {
    expect(errorKey(error)).toBe(key);
    expect(errorText(error)).toBe(Strings.instance.get(key));
  });
});
