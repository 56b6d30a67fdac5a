// Renders scripts/assets/logo.svg to public/img/logo.png with the system's Chromium (at
// 144 px: the screens show it at 26 to 88 px, so this is sharp on a phone's dense screen
// without shipping a launcher-sized picture to every start), and
// with --icons also the launcher icons of the web app manifest: the logo as drawn at the
// usual launcher sizes, a full-bleed "maskable" form whose drawing stays inside the
// launcher's safe circle, and an opaque apple-touch icon.
// Run by hand when the drawing changes: node scripts/assets/render-logo.mjs --icons
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { execSync } from 'node:child_process';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const svg = readFileSync(join(here, 'logo.svg'), 'utf8');
const GROUND = '#0D1014';

/** The logo with its tile removed, the drawing shrunk about the centre, on a full-bleed ground. */
function fullBleed(source, scale) {
  const body = source
    .replace(/<rect[^>]*\/>\s*/g, '')
    .replace(/<!--[\s\S]*?-->\s*/g, '');
  const defsEnd = body.indexOf('</defs>') + '</defs>'.length;
  const close = body.lastIndexOf('</svg>');
  const shift = (256 * (1 - scale)).toFixed(2);
  return (
    body.slice(0, defsEnd) +
    `<rect width="512" height="512" fill="url(#g)"/><g transform="translate(${shift} ${shift}) scale(${scale})">` +
    body.slice(defsEnd, close) +
    '</g></svg>'
  );
}

// The maskable safe zone is the centred circle of 40 % radius: the drawing's farthest
// point (the tray's ends) lies 213 px from the centre of 512, so 0.85 keeps it at 181.
const maskable = fullBleed(svg, 0.85);
const touch = fullBleed(svg, 0.92);

/** [file, size, drawing, transparent?] */
const outputs = [['public/img/logo.png', 144, svg, true]];
if (process.argv.includes('--icons')) {
  for (const size of [48, 72, 96, 144, 192, 512]) outputs.push([`public/img/icon-${size}.png`, size, svg, true]);
  for (const size of [192, 512]) outputs.push([`public/img/icon-maskable-${size}.png`, size, maskable, false]);
  outputs.push(['public/img/icon-apple-180.png', 180, touch, false]);
}

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath: exe });
for (const [file, size, drawing, transparent] of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = drawing.replace(/<svg([^>]*?)(?: width="512" height="512")?>/, `<svg$1 width="${size}" height="${size}">`);
  await page.setContent(`<html><body style="margin:0;background:${transparent ? 'transparent' : GROUND}">${sized}</body></html>`);
  await page.screenshot({ path: join(root, file), omitBackground: transparent, clip: { x: 0, y: 0, width: size, height: size } });
  await page.close();
}
await browser.close();
