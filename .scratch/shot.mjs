/*
 * Saves a viewport-sized screenshot of a URL, all set by command-line arguments.
 */
import { chromium } from 'playwright-core';
const [,, url, out, w, h] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const p = await b.newPage({ viewport: { width: +w, height: +h } });
// `goto` resolves at the load event; scripts drawing later get 1.5 s more.
await p.goto(url); await p.waitForTimeout(1500);
await p.screenshot({ path: out, fullPage: false });
await b.close();
