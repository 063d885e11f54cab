/*
 * Checks which links safeLinkUrl accepts: surrounding blanks are trimmed and the letter case is
 * kept, while other schemes, a missing host, inner blanks and control characters give null.
 */
import { safeLinkUrl } from './external_links_scheme';

test.each<[string, string | null]>([
  ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
  [' HTTP://example.test ', 'HTTP://example.test'],
  ['mailto:a@b.test', 'mailto:a@b.test'],
  ['javascript:alert(1)', null],
  ['JAVASCRIPT:alert(1)', null],
  ['data:text/html,x', null],
  ['https://', null],
  ['https://exa mple.test', null],
  ['https://example.test/\u0000', null],
  ['vbscript:x', null],
  ['//example.test', null],
  ['', null],
])('safeLinkUrl(%j)', (url, want) => {
  expect(safeLinkUrl(url)).toBe(want);
});
