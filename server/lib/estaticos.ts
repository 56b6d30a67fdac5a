// The static server of the built app: files of one folder only, the precompressed copy
// (`.br`, else `.gz`) that the browser accepts, long-lived caching for the hashed
// files under `assets/` and revalidation for everything else.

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
const SUFIJO: Record<Codificacion, string> = { br: '.br', gzip: '.gz' };

/** The encodings an `Accept-Encoding` header allows, brotli first. */
export function codificacionesAceptadas(cabecera: string | undefined): Codificacion[] {
  const q = new Map<string, number>();
  for (const parte of (cabecera ?? '').split(',')) {
    const [nombre = '', ...params] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const p = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const valor = p === undefined ? 1 : Number(p.slice(2));
    q.set(nombre, Number.isFinite(valor) ? valor : 0);
  }
  const permite = (c: string): boolean => (q.get(c) ?? q.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(permite);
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

/** A file of the built app, with `index.html` for a folder; never a file outside the app folder. */
export function archivoDeApp(carpeta: string, req: IncomingMessage): Respuesta {
  const raiz = resolve(carpeta);
  if (req.method !== 'GET' && req.method !== 'HEAD') return texto(405, 'Método no permitido', { Allow: 'GET, HEAD' });
  if (!existsSync(join(raiz, 'index.html'))) {
    return paginaSinConstruir();
  }
  const pedido = archivoPedido(raiz, req.url);
  if ('error' in pedido) return pedido.error;
  const original = archivoReal(raiz, pedido.archivo);
  if (!original) return texto(404, 'No encontrado');

  let servido = pedido.archivo;
  let st = original;
  let codificacion: Codificacion | null = null;
  for (const c of codificacionesAceptadas(req.headers['accept-encoding'] as string | undefined)) {
    const copia = archivoReal(raiz, pedido.archivo + SUFIJO[c]);
    if (copia) {
      [servido, st, codificacion] = [pedido.archivo + SUFIJO[c], copia, c];
      break;
    }
  }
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
