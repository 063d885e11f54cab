import { ApiException } from './api_exception';
import { apiPath, seg } from './api_path';

describe('path segments', () => {
  it('encodes each id as one segment', () => {
    expect(apiPath`/u/chat/conversations/${'a/b?c#d'}/messages`).toBe('/u/chat/conversations/a%2Fb%3Fc%23d/messages');
    expect(apiPath`/u/chat/users/${42}`).toBe('/u/chat/users/42');
    expect(seg('local:1 2')).toBe('local%3A1%202');
  });

  it.each(['', '.', '..'])('refuses %j, which would change the path', (id) => {
    expect(() => seg(id)).toThrow(ApiException);
  });
});
