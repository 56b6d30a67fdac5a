// The app listener serves the built folder as a static server should: the precompressed
// copy the browser ranks best, with its encoding, the original's type and the copy's
// length; hashed assets cached for good, the rest revalidated; nothing outside the folder;
// and no answer that another site may frame.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { codificacionesAceptadas, elegirCodificacion, politicaComoCabecera } from '../lib/estaticos.ts';
import { arrancar } from './ayuda.ts';

/**
 * Both are filled in by `beforeAll`, so `pedir` can only run inside a test: the `it.each` tables
 * are built earlier, while `s` is still undefined.
 */
let base: string;
let s: DevServer;

/**
 * Goes into the page's meta tag and is expected back as a header with `; frame-ancestors 'none'`
 * added. It must hold no double quotes, since the attribute around it uses them.
 */
const POLITICA = "default-src 'self'; script-src 'self'; frame-src 'none'; object-src 'none'";
/**
 * Keys are paths inside the served folder, and the same texts serve as the expected bodies. `br`
 * and `gz` say which copies get written; the gaps matter, as the stylesheet without `br` is what
 * forces gzip on a browser that takes both.
 */
const ARCHIVOS: Record<string, { texto: string; br?: boolean; gz?: boolean }> = {
  'index.html': { texto: `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLITICA}"><title>Velmora</title>${'<p>Velmora</p>'.repeat(20)}`, br: true, gz: true },
  'sw.js': { texto: 'self.addEventListener("fetch", () => {});'.repeat(20), gz: true },
  'version.json': { texto: '{"version":"1.0.41","build":42}' },
  'manifest.webmanifest': { texto: '{"name":"Velmora"}', br: true },
  'assets/index-3f9a1c.js': { texto: 'console.log("mesas");'.repeat(50), br: true, gz: true },
  'assets/index-77b0e2.css': { texto: 'body{margin:0}'.repeat(50), gz: true },
  'assets/logo-1a2b3c.png': { texto: '\x89PNG fake' },
};

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  const dist = join(base, 'dist');
  // `writeFileSync` makes no folders, so `dist` and `dist/assets` must exist before the loop.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  for (const [nombre, a] of Object.entries(ARCHIVOS)) {
    writeFileSync(join(dist, nombre), a.texto);
    if (a.br) writeFileSync(join(dist, `${nombre}.br`), brotliCompressSync(a.texto));
    if (a.gz) writeFileSync(join(dist, `${nombre}.gz`), gzipSync(a.texto));
  }
  // Lies one level above `dist`, so a single `..` from the root would reach it, or two from
  // `assets`. The link below leads to the same file by a plain name without any dots, which a
  // check of the path text alone would let through.
  writeFileSync(join(base, 'secreto.txt'), 'fuera de la app');
  symlinkSync(join(base, 'secreto.txt'), join(dist, 'enlace.txt'));
  // Port 0 lets the system pick a free port; `pedir` reads the real one from `appUrl`.
  s = await arrancar({ appPort: 0, appDir: dist });
});
afterAll(async () => {
  // If the setup failed before the server started, `s` is undefined, and the `?.` still lets the
  // folder be removed.
  await s?.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Header names are in lower case, as Node gives them, so lookups must use lower case too.
 */
interface Crudo {
  status: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

/** A request whose answer body comes as sent, not decoded. */
function pedir(ruta: string, cabeceras: Record<string, string> = {}, metodo = 'GET'): Promise<Crudo> {
  const u = new URL(s.appUrl!);
  return new Promise((resolver, rechazar) => {
    // `ruta` goes out as written. Passing it through `URL` or `fetch` would resolve
    // `/../secreto.txt` to `/secreto.txt` before it left, and the tests on paths outside the
    // folder would prove nothing. `fetch` would also decode the body.
    const req = request({ hostname: u.hostname, port: u.port, path: ruta, method: metodo, headers: cabeceras }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      // An answer without a body, such as a 304 or one to HEAD, has no chunks and gives an empty
      // buffer. Error statuses resolve as well; only a failed connection rejects.
      res.on('end', () => resolver({ status: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) }));
    });
    req.on('error', rechazar);
    req.end();
  });
}

const decodificar = (r: Crudo): string => {
  const c = r.cabeceras['content-encoding'];
  // Without a coding the bytes are read as they are. The picture's text survives this too, because
  // it was written as UTF-8 and is no real PNG.
  return (c === 'br' ? brotliDecompressSync(r.cuerpo) : c === 'gzip' ? gunzipSync(r.cuerpo) : r.cuerpo).toString('utf8');
};

const INMUTABLE = 'public, max-age=31536000, immutable';
/**
 * All four codings weigh the same here, so the order in the header does not decide: gzip comes
 * first, yet brotli is expected wherever a `.br` copy exists.
 */
const TODO = 'gzip, deflate, br, zstd';

describe('precompressed copies and caching', () => {
  // Columns: case, path, Accept-Encoding, then the expected coding, type and caching. An undefined
  // coding means the original is sent, as with `br;q=0.4, gzip;q=0.5, identity`, where identity
  // counts as 1 and beats both copies.
  it.each([
    ['a hashed script, to a browser that takes brotli', '/assets/index-3f9a1c.js', TODO, 'br', 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, to one that takes gzip only', '/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip', 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, brotli refused by q=0', '/assets/index-3f9a1c.js', 'br;q=0, gzip;q=0.8', 'gzip', 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, to one that takes nothing', '/assets/index-3f9a1c.js', '', undefined, 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, identity only', '/assets/index-3f9a1c.js', 'identity, *;q=0', undefined, 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, to one that takes anything', '/assets/index-3f9a1c.js', '*', 'br', 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, to one that ranks gzip above brotli', '/assets/index-3f9a1c.js', 'br;q=0.5, gzip;q=1', 'gzip', 'text/javascript; charset=utf-8', INMUTABLE],
    ['a hashed script, to one that ranks no coding above both', '/assets/index-3f9a1c.js', 'br;q=0.4, gzip;q=0.5, identity', undefined, 'text/javascript; charset=utf-8', INMUTABLE],
    ['a stylesheet that has only a gzip copy', '/assets/index-77b0e2.css', TODO, 'gzip', 'text/css; charset=utf-8', INMUTABLE],
    ['a hashed picture without copies', '/assets/logo-1a2b3c.png', TODO, undefined, 'image/png', INMUTABLE],
    ['the page at the root', '/', TODO, 'br', 'text/html; charset=utf-8', 'no-cache'],
    ['the page by name', '/index.html?v=2', 'gzip', 'gzip', 'text/html; charset=utf-8', 'no-cache'],
    ['the service worker', '/sw.js', TODO, 'gzip', 'text/javascript; charset=utf-8', 'no-cache'],
    ['the version file', '/version.json', TODO, undefined, 'application/json; charset=utf-8', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', TODO, 'br', 'application/manifest+json', 'no-cache'],
  ] as const)('%s', async (_caso, ruta, acepta, codificacion, tipo, cache) => {
    // An empty text in the table sends no Accept-Encoding header at all, not an empty one.
    const r = await pedir(ruta, acepta ? { 'Accept-Encoding': acepta } : {});
    expect(r.status).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe(codificacion);
    expect(r.cabeceras['content-type']).toBe(tipo);
    expect(r.cabeceras['cache-control']).toBe(cache);
    // Expected even when the original is sent, so that a shared cache keeps the answers for
    // different browsers apart.
    expect(r.cabeceras['vary']).toBe('Accept-Encoding');
    expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
    // Turns the path into a key of `ARCHIVOS`: `/index.html?v=2` loses its query and `/` becomes
    // `/index.html`, so both give `index.html`. The host is only there so that the path parses.
    const nombre = new URL(ruta, 'http://x').pathname.replace(/^\/$/, '/index.html').slice(1);
    expect(decodificar(r)).toBe(ARCHIVOS[nombre]!.texto);
  });

  it('HEAD gives the same headers without the body, and a known ETag gets 304', async () => {
    const get = await pedir('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'br' });
    const head = await pedir('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.cuerpo.length).toBe(0);
    expect(head.cabeceras['content-length']).toBe(get.cabeceras['content-length']);
    expect(head.cabeceras['etag']).toBe(get.cabeceras['etag']);
    const otra = await pedir('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'gzip' });
    // Each copy needs its own tag; with a shared one, a cache holding the brotli bytes could have
    // them confirmed for a gzip answer.
    expect(otra.cabeceras['etag']).not.toBe(get.cabeceras['etag']);
    const r = await pedir('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(get.cabeceras['etag']) });
    expect(r.status).toBe(304);
    expect(r.cuerpo.length).toBe(0);
  });
});

describe('nothing outside the folder', () => {
  // `%2e`, `%2f` and `%5c` are an escaped dot, slash and backslash, `%00` is a null character, and
  // the last path ends in a cut-off escape that `decodeURIComponent` throws on.
  it.each([
    '/../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/assets/..%2f..%2fsecreto.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecreto.txt',
    '/..%5csecreto.txt',
    '/enlace.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('%s', async (ruta) => {
    const r = await pedir(ruta, { 'Accept-Encoding': TODO });
    // Which of the three refusals comes back is left open; what counts is that none is a 200 or a
    // 500.
    expect([400, 403, 404]).toContain(r.status);
    expect(r.cuerpo.toString('utf8')).not.toContain('fuera de la app');
  });

  it('a compressed copy is never served for a file that does not exist', async () => {
    writeFileSync(join(base, 'dist', 'solo.js.br'), brotliCompressSync('huérfano'));
    expect((await pedir('/solo.js', { 'Accept-Encoding': 'br' })).status).toBe(404);
  });
});

// The result lists brotli first whatever the header's order, and leaves out codings such as
// deflate. A coding named outright overrides the wildcard, so `*, gzip;q=0` leaves only brotli.
it.each([
  ['gzip, deflate, br', ['br', 'gzip']],
  ['gzip;q=1.0, br;q=0', ['gzip']],
  ['BR', ['br']],
  ['*;q=0.5', ['br', 'gzip']],
  ['*, gzip;q=0', ['br']],
  ['identity', []],
  ['', []],
] as const)('Accept-Encoding %j allows %j', (cabecera, esperado) => {
  expect(codificacionesAceptadas(cabecera)).toEqual(esperado);
});

describe('choosing the precompressed copy', () => {
  const AMBAS = ['br', 'gzip'] as const;
  // Null means the original is sent. Equal weights go to brotli, and a weight that is out of range
  // or no number drops its coding, so `br;q=2, gzip;q=0.1` picks gzip. Identity competes only when
  // it is named or covered by `*`: in `gzip;q=0.5, *;q=0.1` it has 0.1 and loses, while in
  // `gzip;q=0.5, identity` it has 1 and wins.
  it.each([
    ['gzip;q=1.0, br;q=0.5', AMBAS, 'gzip'],
    ['br;q=0.5, gzip;q=0.5', AMBAS, 'br'],
    ['gzip, deflate, br, zstd', AMBAS, 'br'],
    ['GZIP;Q=0.9 , br ; q=0.8', AMBAS, 'gzip'],
    ['x-gzip;q=0.9, br;q=0.8', AMBAS, 'gzip'],
    ['*;q=0.3, gzip;q=0.2', AMBAS, 'br'],
    ['gzip;q=0.5, identity', AMBAS, null],
    ['gzip;q=0.5, *;q=0.1', AMBAS, 'gzip'],
    ['gzip;q=0.001, identity;q=0', AMBAS, 'gzip'],
    ['br;q=0, gzip;q=0', AMBAS, null],
    ['*;q=0', AMBAS, null],
    ['br;q=2, gzip;q=0.1', AMBAS, 'gzip'],
    ['br;q=x, gzip;q=0.1', AMBAS, 'gzip'],
    ['br;q=0.9, gzip;q=0.8', ['gzip'], 'gzip'],
    ['br;q=0.9, gzip;q=0.8', [], null],
    ['gzip', ['br'], null],
    ['', AMBAS, null],
    [undefined, AMBAS, null],
  ] as const)('Accept-Encoding %j with copies %j sends %j', (cabecera, hay, esperado) => {
    expect(elegirCodificacion(cabecera, hay)).toBe(esperado);
  });
});

describe('no other site frames the app', () => {
  const SEGURIDAD = {
    'content-security-policy': `${POLITICA}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
  };

  const conSeguridad = (r: Crudo): void => {
    // The second argument of `expect` puts the header's name in the failure message.
    for (const [nombre, valor] of Object.entries(SEGURIDAD)) expect(r.cabeceras[nombre], nombre).toBe(valor);
  };

  // The 404 rows matter as much as the others: an error answer has to carry the same headers.
  it.each([
    ['the page', '/', 'br', 200],
    ['a hashed script', '/assets/index-3f9a1c.js', 'br', 200],
    ['a hashed stylesheet', '/assets/index-77b0e2.css', '', 200],
    ['the service worker', '/sw.js', 'gzip', 200],
    ['a file that does not exist', '/nada.html', '', 404],
    ['a file outside the folder', '/enlace.txt', '', 404],
  ] as const)('%s carries the page\'s content policy with frame-ancestors \'none\' and the other headers', async (_caso, ruta, acepta, status) => {
    const r = await pedir(ruta, acepta ? { 'Accept-Encoding': acepta } : {});
    expect(r.status).toBe(status);
    conSeguridad(r);
  });

  it('so does a 304', async () => {
    // Neither request sends Accept-Encoding, so the tag belongs to the same uncompressed page both
    // times.
    const etag = String((await pedir('/index.html')).cabeceras['etag']);
    const r = await pedir('/index.html', { 'If-None-Match': etag });
    expect(r.status).toBe(304);
    conSeguridad(r);
  });

  it('the project\'s own page gives its whole policy, and the README\'s nginx and Caddy lines send that one', () => {
    // Paths are resolved from this test file, so the folder the tests are started in makes no
    // difference.
    const leer = (ruta: string): string => readFileSync(new URL(ruta, import.meta.url), 'utf8');
    const politica = politicaComoCabecera(leer('../../index.html'));
    expect(politica).toMatch(/^default-src 'self'; script-src 'self'; .*; object-src 'none'; .*; frame-ancestors 'none'$/);
    const enReadme = [...leer('../../README.md').matchAll(/Content-Security-Policy "([^"]*)"/g)].map(([, v]) => v);
    // Exactly two matches are expected, so changing the page's policy without both README lines
    // fails here, as does a third line.
    expect(enReadme).toEqual([politica, politica]);
  });

  // Entities are decoded and a line break with its indent shrinks to one space. The page's own
  // `frame-ancestors *` is replaced, not kept beside `'none'`, and a closing semicolon leaves no
  // empty directive. A description that merely looks like a policy is ignored.
  it.each([
    ['a policy in double quotes', `<meta http-equiv="Content-Security-Policy" content="${POLITICA}">`, `${POLITICA}; frame-ancestors 'none'`],
    ['single quotes, entities, other case, spread over lines', `<META Content='default-src &apos;self&apos;;\n  img-src https:' HTTP-EQUIV='content-security-policy'>`, "default-src 'self'; img-src https:; frame-ancestors 'none'"],
    ['a frame-ancestors of its own, which a meta cannot carry', `<meta http-equiv="Content-Security-Policy" content="frame-ancestors *; default-src 'self';">`, "default-src 'self'; frame-ancestors 'none'"],
    ['other meta tags only', '<meta charset="utf-8"><meta name="description" content="default-src *">', "frame-ancestors 'none'"],
  ])('the header from a page with %s', (_caso, html, esperada) => {
    expect(politicaComoCabecera(`<!doctype html><head>${html}</head>`)).toBe(esperada);
  });
});
