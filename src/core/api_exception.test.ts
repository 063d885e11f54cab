import { ApiException, isOutOfQuota } from './api_exception';

describe('ApiException.fromResponse', () => {
  it('takes the code word, the sentence and the body of an object', () => {
    const body = { error: 'not_found', message: 'Không tìm thấy' };
    const e = ApiException.fromResponse(404, body);
    expect([e.status, e.code, e.message]).toEqual([404, 'not_found', 'Không tìm thấy']);
    expect(e.body).toEqual(body);
    expect(e.body).not.toBe(body);
    expect(String(e)).toBe('ApiException(404, not_found)');
  });

  it.each([
    [422, { detail: 'invalid_input' }, 'invalid_input'],
    [422, { error: '', detail: '' }, 'http_422'],
    [400, { error: 7 }, 'bad_request'],
    [500, '<html><body>Bad gateway</body></html>', 'server_error'],
    [401, '  {"error": "device_revoked"}', 'device_revoked'],
    [418, [1, 2], 'http_418'],
    [0, null, 'network_error'],
    [302, null, 'http_302'],
    [-1, null, 'http_-1'],
    [599, null, 'server_error'],
  ])('status %i with %j gives %s', (status, body, code) => {
    expect(ApiException.fromResponse(status, body).code).toBe(code);
  });

  it('maps statuses to codes by the table', () => {
    const table: [number, string][] = [
      [400, 'bad_request'],
      [401, 'unauthorized'],
      [402, 'out_of_quota'],
      [403, 'forbidden'],
      [404, 'not_found'],
      [405, 'http_405'],
      [409, 'conflict'],
      [410, 'expired'],
      [411, 'http_411'],
      [413, 'too_large'],
      [429, 'rate_limited'],
      [430, 'http_430'],
      [503, 'server_error'],
    ];
    for (const [s, c] of table) expect(ApiException.codeForStatus(s)).toBe(c);
  });

  it('keeps an HTML body out of body and message', () => {
    const e = ApiException.fromResponse(500, '<html>oops</html>');
    expect(e.body).toEqual({});
    expect(e.message).toBe('');
  });

  it('decodes text after leading blanks: a revoked device is also unauthorized', () => {
    const e = ApiException.fromResponse(401, '  {"error":"device_revoked"}');
    expect(e.isUnauthorized).toBe(true);
    expect(e.isDeviceRevoked).toBe(true);
  });

  it('knows out of quota by status or code, also without the type', () => {
    expect(new ApiException(402, 'whatever').isOutOfQuota).toBe(true);
    expect(new ApiException(200, 'out_of_quota').isOutOfQuota).toBe(true);
    expect(new ApiException(403, 'forbidden').isOutOfQuota).toBe(false);
    expect(isOutOfQuota({ status: 402 })).toBe(true);
    expect(isOutOfQuota('out_of_quota')).toBe(false);
  });
});
