// Takes the README's screenshots from the built pages, at phone size with touch, so that they always
// show what the pages look like now: `npm run screenshots` (builds first). Writes docs/screenshots/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { startServer } from '../bench/server.mjs';
import { chromiumArgs, findChromium, missingChromiumMessage } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'docs/screenshots');
// Pixel 7's touch and user agent at 390 × 844, drawn at twice the CSS pixels.
const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

const executablePath = findChromium();
if (!executablePath) {
  console.error(missingChromiumMessage);
  process.exit(1);
}

/** Loads a sample document (by name of its maker in dev/samples.ts) into the outline page. */
async function loadSample(page, sample, { collapse = false } = {}) {
  await page.evaluate(
    async ({ sample, collapse }) => {
      const samples = await window.__samples;
      const document = samples[sample]();
      if (collapse) document.expandedKeys = [];
      window.store.dispatch({ type: 'editor/setDefaultData', payload: document });
    },
    { sample, collapse },
  );
  await page.waitForTimeout(400);
}

/** The shots: file name, page, and what to do before taking it. */
const shots = [
  ['outline-small-note', 'index.html', (page) => loadSample(page, 'smallDocument')],
  ['outline-rich', 'index.html', (page) => loadSample(page, 'richDocument')],
  ['outline-1000-lines', 'index.html', (page) => loadSample(page, 'thousandLines')],
  ['outline-collapsed', 'index.html', (page) => loadSample(page, 'richDocument', { collapse: true })],
  [
    'outline-editing',
    'index.html',
    async (page) => {
      await loadSample(page, 'smallDocument');
      const line = page.locator('[data-id] .line-editor').nth(2);
      const box = await line.boundingBox();
      await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
      await page.waitForTimeout(300);
    },
  ],
  [
    'mind-map',
    'index.html',
    async (page) => {
      await loadSample(page, 'richDocument');
      await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
      await page.waitForFunction(() => window.mindMapRef.current != null, null, { timeout: 10000 });
      await page.waitForTimeout(800);
    },
  ],
];

const server = await startServer(root, process.env.DIST_DIR ?? 'dist');
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
try {
  await mkdir(out, { recursive: true });
  const documents = await sampleDocuments();
  for (const [name, file, prepare] of shots) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    // The samples are made by the simulator's code and handed to the page as data.
    await page.addInitScript(() => {
      window.__samples = new Promise((resolve) => (window.__resolveSamples = resolve));
    });
    await page.goto(`${server.base}${file}`);
    await page.waitForFunction(() => 'store' in window);
    await page.evaluate((documents) => {
      const makers = Object.fromEntries(
        Object.entries(documents).map(([key, value]) => [key, () => structuredClone(value)]),
      );
      window.__resolveSamples(makers);
    }, documents);
    await prepare(page);
    await page.screenshot({ path: path.join(out, `${name}.png`) });
    await context.close();
    console.log(`docs/screenshots/${name}.png`);
  }
  // The simulator, as a native developer first sees it, in a desktop window.
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${server.base}dev/simulator.html`);
  await page.frameLocator('iframe').locator('[data-id]').first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(out, 'simulator.png') });
  console.log('docs/screenshots/simulator.png');
} finally {
  await browser.close();
  server.stop();
}

/** The sample documents, made by the simulator's own sample makers. */
async function sampleDocuments() {
  const page = await browser.newPage();
  try {
    await page.goto(`${server.base}dev/simulator.html`);
    await page.waitForFunction(() => 'simulatorSamples' in window);
    return await page.evaluate(() => {
      const { smallDocument, richDocument, generateDocument } = window.simulatorSamples;
      return {
        smallDocument: smallDocument(),
        richDocument: richDocument(),
        thousandLines: generateDocument(1000),
      };
    });
  } finally {
    await page.close();
  }
}
