// A QR code as SVG text: one path of the dark modules on a white square, the quiet zone included,
// so any SVG renderer draws a picture a camera can read.
import { qrMatrix } from './qr';

export function qrSvgOf(text: string): string {
  const m = qrMatrix(text);
  const n = m.length;
  let d = '';
  for (let y = 0; y < n; y++) {
    const row = m[y]!;
    for (let x = 0; x < n; x++) {
      if (!row[x]) continue;
      // Runs of dark modules become one rectangle each, which keeps the text short.
      let end = x;
      while (end + 1 < n && row[end + 1]) end++;
      d += `M${x} ${y}h${end - x + 1}v1h-${end - x + 1}z`;
      x = end;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}
