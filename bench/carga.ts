// The first load: the scripts and stylesheets that a paired device fetches until its PIN
// screen is drawn, at the size the server sends them (the build's gzip copies), beside
// all the scripts and stylesheets of the build. Features a waiter does not need at the
// PIN screen are chunks of their own, fetched later.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Harness } from './harness';

/** The first load's goal, in kB of gzip. */
const META_KB = 35;

const esCodigo = (path: string): boolean => /\.(js|css)$/.test(path);

/** The gzip size of a built file: its `.gz` copy when the build left one. */
async function gzipDe(dist: string, file: string): Promise<number> {
  try {
    return (await readFile(join(dist, `${file}.gz`))).length;
  } catch {
    return gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
  }
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export async function run(h: Harness): Promise<void> {
  const dist = process.env.DIST || 'dist';
  const page = await h.newPage();
  await h.pair(page, h.appUrl.replace(/\/$/, ''));
  const pedidos = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.url().startsWith(h.appUrl) && esCodigo(url.pathname)) pedidos.add(url.pathname.slice(1));
  });
  await page.reload();
  await page.waitForSelector('.pin-keys');
  await page.close();

  const todos = (await readdir(join(dist, 'assets'))).filter(esCodigo).map((f) => `assets/${f}`);
  const primera = [...pedidos].sort();
  const suma = async (files: string[]): Promise<number> => (await Promise.all(files.map((f) => gzipDe(dist, f)))).reduce((a, b) => a + b, 0);
  const inicial = await suma(primera);
  const total = await suma(todos);
  const marca = inicial <= META_KB * 1000 ? 'within' : 'OVER';
  h.note(`first load (JS + CSS fetched until the PIN screen is drawn, gzip): ${kb(inicial)} of ${kb(total)} in all (goal ${META_KB} kB: ${marca})`);
  h.note(`  ${primera.map((f) => f.replace(/^assets\//, '')).join(', ')}`);
}
