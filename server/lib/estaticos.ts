// The static server of the built app: files of one folder only, the precompressed copy
// (`.br` or `.gz`) that the browser ranks best, long-lived caching for the hashed files
// under `assets/` and revalidation for everything else; and on every answer the page's
// content policy as a header, which also forbids framing.

import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Respuesta } from './http.ts';
import { paginaSinConstruir } from './paginas.ts';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.avif': 'image/avif',
  '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff', '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8', '.webmanifest': 'application/manifest+json', '.xml': 'application/xml',
};

/** Hashed build output: its name changes with its content, so it may be kept for good. */
export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the version file, the manifest) is asked again each time. */
export const CACHE_REVALIDAR = 'no-cache';

type Codificacion = 'br' | 'gzip';
type Eleccion = Codificacion | 'identity';
const SUFIJO: Record<Codificacion, string> = { br: '.br', gzip: '.gz' };
/** Among codings the client weighs the same, the smaller answer first. */
const DESEMPATE: readonly Eleccion[] = ['br', 'gzip', 'identity'];
const QVALOR = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/** The weights of an `Accept-Encoding` header by coding (lower case); a malformed weight refuses. */
function pesos(cabecera: string): Map<string, number> {
  const q = new Map<string, number>();
  for (const parte of cabecera.split(',')) {
    const [crudo = '', ...params] = parte.split(';').map((x) => x.trim().toLowerCase());
    const nombre = crudo === 'x-gzip' ? 'gzip' : crudo;
    if (!nombre) continue;
    const p = params.find((x) => /^q\s*=/.test(x));
    const valor = p === undefined ? '1' : p.replace(/^q\s*=\s*/, '');
    q.set(nombre, QVALOR.test(valor) ? Number(valor) : 0);
  }
  return q;
}

/**
 * The codings an `Accept-Encoding` header accepts, the client's favourite first: by
 * weight, `*` standing for any coding not named, `q=0` refusing, and ties going to
 * brotli, then gzip, then no coding. No coding (`identity`) that the header does not
 * weigh, by name or by `*`, is still acceptable, below every coding it accepts. A missing
 * header is taken as an empty one: no coding.
 */
export function preferencias(cabecera: string | undefined): Eleccion[] {
  const q = pesos(cabecera ?? '');
  const peso = (c: Eleccion): number => q.get(c) ?? q.get('*') ?? (c === 'identity' ? Number.MIN_VALUE : 0);
  return DESEMPATE.filter((c) => peso(c) > 0).sort((a, b) => peso(b) - peso(a) || DESEMPATE.indexOf(a) - DESEMPATE.indexOf(b));
}

/** The compressed codings an `Accept-Encoding` header accepts, the client's favourite first. */
export function codificacionesAceptadas(cabecera: string | undefined): Codificacion[] {
  return preferencias(cabecera).filter((c): c is Codificacion => c !== 'identity');
}

/**
 * The precompressed copy to send, of those there are: the client's favourite coding, or
 * none (the file itself) when no coding is preferred to none or nothing there is accepted.
 */
export function elegirCodificacion(cabecera: string | undefined, hay: readonly Codificacion[]): Codificacion | null {
  const mejor = preferencias(cabecera).find((c) => c === 'identity' || hay.includes(c));
  return mejor === undefined || mejor === 'identity' ? null : mejor;
}

/** Attributes of each `<meta>` tag of a page, names in lower case, values decoded. */
function metas(html: string): Map<string, string>[] {
  const decodificar = (v: string): string =>
    v.replace(/&quot;/g, '"').replace(/&#39;|&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  return [...html.matchAll(/<meta\b([^>]*)>/gi)].map(([, attrs = '']) => new Map(
    [...attrs.matchAll(/([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)]
      .map(([, n = '', a, b, c]) => [n.toLowerCase(), decodificar(a ?? b ?? c ?? '')]),
  ));
}

/**
 * The page's content policy as a header: the policy of its `<meta http-equiv>`, with
 * `frame-ancestors 'none'`, which only a header can carry, so no other site frames the
 * app. A page without a policy still may not be framed.
 */
export function politicaComoCabecera(html: string): string {
  const meta = metas(html).find((m) => m.get('http-equiv')?.toLowerCase() === 'content-security-policy');
  const directivas = (meta?.get('content') ?? '').split(';').map((d) => d.trim().replace(/\s+/g, ' '))
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...directivas, "frame-ancestors 'none'"].join('; ');
}

/** Headers of every answer of the app listener: no framing, no referrer, no shared window. */
export function cabecerasDeSeguridad(politica: string): Record<string, string> {
  return {
    'Content-Security-Policy': politica,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

let politicaLeida: { clave: string; politica: string } | null = null;

/** The built page's policy as a header, read again only when `index.html` changes. */
function politicaDe(raiz: string): string {
  const pagina = join(raiz, 'index.html');
  const st = existsSync(pagina) ? statSync(pagina) : null;
  const clave = st ? `${pagina}:${st.size}:${st.mtimeMs}` : '';
  if (politicaLeida?.clave !== clave) politicaLeida = { clave, politica: politicaComoCabecera(st ? readFileSync(pagina, 'utf8') : '') };
  return politicaLeida.politica;
}

const texto = (status: number, cuerpo: string, cabeceras?: Record<string, string>): Respuesta =>
  ({ status, cuerpo, tipo: 'text/plain; charset=utf-8', ...(cabeceras ? { cabeceras } : {}) });

/** The file of a request path inside the folder, or why there is none. */
function archivoPedido(raiz: string, url: string | undefined): { archivo: string } | { error: Respuesta } {
  let ruta: string;
  try {
    ruta = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return { error: texto(400, 'Ruta inválida') };
  }
  if (ruta.includes('\0') || ruta.includes('\\')) return { error: texto(400, 'Ruta inválida') };
  if (ruta.endsWith('/')) ruta += 'index.html';
  const archivo = resolve(raiz, `.${ruta}`);
  if (!dentroDe(raiz, archivo)) return { error: texto(403, 'Prohibido') };
  return { archivo };
}

function dentroDe(raiz: string, archivo: string): boolean {
  const r = relative(raiz, archivo);
  return r !== '' && r !== '..' && !r.startsWith(`..${sep}`) && !isAbsolute(r);
}

/** The file's stats when it is a regular file whose real place is inside the folder. */
function archivoReal(raiz: string, archivo: string): Stats | null {
  if (!existsSync(archivo)) return null;
  const st = statSync(archivo);
  if (!st.isFile()) return null;
  // A link inside the folder must not lead outside it.
  return dentroDe(realpathSync(raiz), realpathSync(archivo)) ? st : null;
}

const etiqueta = (st: Stats, cod: string): string => `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${cod ? `-${cod}` : ''}"`;

/** Any answer of the app listener, with the security headers. */
export function archivoDeApp(carpeta: string, req: IncomingMessage): Respuesta {
  const raiz = resolve(carpeta);
  const r = respuestaDeApp(raiz, req);
  return { ...r, cabeceras: { ...cabecerasDeSeguridad(politicaDe(raiz)), ...r.cabeceras } };
}

/** A file of the built app, with `index.html` for a folder; never a file outside the app folder. */
function respuestaDeApp(raiz: string, req: IncomingMessage): Respuesta {
  if (req.method !== 'GET' && req.method !== 'HEAD') return texto(405, 'Método no permitido', { Allow: 'GET, HEAD' });
  if (!existsSync(join(raiz, 'index.html'))) {
    return paginaSinConstruir();
  }
  const pedido = archivoPedido(raiz, req.url);
  if ('error' in pedido) return pedido.error;
  const original = archivoReal(raiz, pedido.archivo);
  if (!original) return texto(404, 'No encontrado');

  const copias = new Map<Codificacion, Stats>();
  for (const c of ['br', 'gzip'] as const) {
    const copia = archivoReal(raiz, pedido.archivo + SUFIJO[c]);
    if (copia) copias.set(c, copia);
  }
  const codificacion = elegirCodificacion(req.headers['accept-encoding'], [...copias.keys()]);
  const servido = codificacion ? pedido.archivo + SUFIJO[codificacion] : pedido.archivo;
  const st = (codificacion && copias.get(codificacion)) || original;
  const enAssets = relative(raiz, pedido.archivo).split(sep)[0] === 'assets';
  const cabeceras: Record<string, string> = {
    'Cache-Control': enAssets ? CACHE_INMUTABLE : CACHE_REVALIDAR,
    Vary: 'Accept-Encoding',
    ETag: etiqueta(st, codificacion ?? ''),
  };
  if (codificacion) cabeceras['Content-Encoding'] = codificacion;
  const tipo = TIPOS[extname(pedido.archivo).toLowerCase()] ?? 'application/octet-stream';
  const previa = req.headers['if-none-match'];
  if (previa && previa.split(',').map((x) => x.trim()).includes(cabeceras['ETag']!)) {
    return { status: 304, cuerpo: '', tipo, cabeceras };
  }
  return { status: 200, cuerpo: readFileSync(servido), tipo, cabeceras };
}
