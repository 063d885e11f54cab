import { qrMatrix } from './qr';
import { qrSvgOf } from './qr_svg';

/** The dark modules the path covers, read back from its rectangles. */
function darkOf(svg: string, n: number): boolean[][] {
  const grid = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const d = /<path fill="#000" d="([^"]*)"/.exec(svg)?.[1] ?? '';
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)) {
    const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    expect(Number(m[4])).toBe(w);
    for (let i = 0; i < w; i++) grid[y]![x + i] = true;
  }
  return grid;
}

describe('qrSvgOf', () => {
  it.each(['kavrichat://chats?pair=123456&t=abcdefghijklmnopqrstuvwxyzABCDEFGH', 'x'])('draws exactly the dark modules of %s', (text) => {
    const m = qrMatrix(text);
    const svg = qrSvgOf(text);
    expect(svg).toContain(`viewBox="0 0 ${m.length} ${m.length}"`);
    expect(svg).toContain('fill="#fff"');
    expect(darkOf(svg, m.length)).toEqual(m);
  });

  it('carries no text of the link', () => {
    expect(qrSvgOf('kavrichat://chats?pair=123456&t=tok')).not.toContain('pair=');
  });
});
