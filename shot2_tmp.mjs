/*
 * Opens a page in Chromium at the given size and scale, optionally clicks a mode button, and saves
 * a picture of the parent of the element with the given exact text.
 */
import { chromium } from '@playwright/test';
const [,, url, out, w, h, mode, testid, scale] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage({ viewport: { width: Number(w), height: Number(h) }, deviceScaleFactor: Number(scale || 1) });
await p.goto(url);
await p.waitForTimeout(2500);
if (mode && mode !== '-') { await p.getByTestId('mode-' + mode).click(); await p.waitForTimeout(600); }
const loc = p.getByText(testid, { exact: true }).locator('xpath=..');
await loc.screenshot({ path: out });
await b.close();
