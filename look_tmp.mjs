import { chromium } from '@playwright/test';
const [,, path, out, w, h, mode, ...steps] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage({ viewport: { width: Number(w), height: Number(h) } });
const errs = [];
p.on('pageerror', (e) => errs.push(String(e)));
await p.goto('http://127.0.0.1:8112' + path);
await p.waitForTimeout(1500);
if (mode !== '-') { await p.getByTestId('mode-' + mode).click(); await p.waitForTimeout(400); }
for (const s of steps) {
  if (s === 'bottom') await p.evaluate(() => document.querySelectorAll('[data-testid="kit-page"]')[0].scrollTo(0, 1e6));
  else if (s.startsWith('wait')) await p.waitForTimeout(Number(s.slice(4)));
  else await p.getByTestId(s).click();
  await p.waitForTimeout(500);
}
const clipY = Number(process.env.CLIPY || 0); await p.screenshot({ path: out, clip: { x: 0, y: clipY, width: Number(w), height: Number(h) - clipY } });
console.log(errs.join('\n'));
await b.close();
