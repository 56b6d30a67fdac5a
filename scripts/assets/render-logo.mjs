// Renders scripts/assets/logo.svg to public/img/logo.png (and the launcher icon sizes)
// with the system's Chromium. Run by hand when the drawing changes: node scripts/assets/render-logo.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { execSync } from 'node:child_process';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const svg = readFileSync(join(here, 'logo.svg'), 'utf8');
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
const outputs = [['public/img/logo.png', 512], ...((process.argv[2] === '--icons') ? [['public/img/icon-192.png', 192], ['public/img/icon-512.png', 512]] : [])];
for (const [file, size] of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`);
  await page.screenshot({ path: join(root, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  await page.close();
}
await browser.close();
