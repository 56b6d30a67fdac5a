// HTTP plumbing shared by the listeners: answers as values, JSON bodies with a size
// limit, and the CORS headers that the browser needs to call the server from the
// app's own origin.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErrorApi, esRegistro } from './validar.ts';
import type { Cuerpo } from './validar.ts';

export interface Respuesta {
  status: number;
  cuerpo: string | Buffer;
  tipo: string;
  cabeceras?: Record<string, string>;
}

export const TIPO_JSON = 'application/json; charset=utf-8';

export function json(status: number, datos: unknown, cabeceras?: Record<string, string>): Respuesta {
  const r: Respuesta = { status, cuerpo: JSON.stringify(datos), tipo: TIPO_JSON };
  if (cabeceras) r.cabeceras = cabeceras;
  return r;
}

export function errorJson(status: number, mensaje: string, extra: Record<string, unknown> = {}): Respuesta {
  return json(status, { ok: false, error: mensaje, ...extra });
}

export function desdeError(e: unknown): Respuesta {
  if (e instanceof ErrorApi) return errorJson(e.status, e.message, e.extra);
  return errorJson(500, 'Error interno del servidor de desarrollo.');
}

export function html(status: number, cuerpo: string, cabeceras?: Record<string, string>): Respuesta {
  const r: Respuesta = { status, cuerpo, tipo: 'text/html; charset=utf-8' };
  if (cabeceras) r.cabeceras = cabeceras;
  return r;
}

const LIMITE_CUERPO = 64 * 1024;

/** Reads the whole body as text; refuses bodies above the limit. */
export function leerTexto(req: IncomingMessage): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let largo = 0;
    let excedido = false;
    req.on('data', (t: Buffer) => {
      largo += t.length;
      if (largo > LIMITE_CUERPO) {
        excedido = true;
        trozos.length = 0;
        return;
      }
      if (!excedido) trozos.push(t);
    });
    req.on('end', () => {
      if (excedido) rechazar(new ErrorApi(413, 'El cuerpo de la petición es demasiado grande.'));
      else resolver(Buffer.concat(trozos).toString('utf8'));
    });
    req.on('error', rechazar);
  });
}

/** Parses a request body that must be one JSON object. */
export function cuerpoJson(req: IncomingMessage, texto: string): Cuerpo {
  const tipo = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (tipo !== '' && tipo !== 'application/json' && !tipo.endsWith('+json')) {
    throw new ErrorApi(415, 'El cuerpo debe ser JSON (Content-Type: application/json).');
  }
  if (texto.trim() === '') throw new ErrorApi(400, 'Falta el cuerpo de la petición (un objeto JSON).');
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new ErrorApi(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (!esRegistro(v)) throw new ErrorApi(400, 'El cuerpo de la petición debe ser un objeto JSON.');
  return v;
}

/** The headers that the app sends (Accept is listed for clarity; it is safelisted anyway). */
export const CABECERAS_PERMITIDAS = 'Accept, Authorization, Content-Type, Idempotency-Key';

/**
 * CORS for the server's interface. The interface is protected by the bearer token and
 * uses no cookies, so any origin may call it; `*` never lets a page send credentials.
 */
export function corsApi(req: IncomingMessage): Record<string, string> {
  const h: Record<string, string> = { 'Access-Control-Allow-Origin': '*' };
  if (req.method === 'OPTIONS') Object.assign(h, preflight(req, 'GET, POST, OPTIONS'));
  return h;
}

const ORIGEN_LOCAL = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * CORS for the test control interface, which has no authentication: only pages served
 * from this machine (the app under test) may call it from a browser.
 */
export function corsControl(req: IncomingMessage): Record<string, string> {
  const origen = req.headers.origin;
  if (!origen || !ORIGEN_LOCAL.test(origen)) return {};
  const h: Record<string, string> = { 'Access-Control-Allow-Origin': origen, Vary: 'Origin' };
  if (req.method === 'OPTIONS') Object.assign(h, preflight(req, 'GET, POST, DELETE, OPTIONS'));
  return h;
}

function preflight(req: IncomingMessage, metodos: string): Record<string, string> {
  const h: Record<string, string> = {
    'Access-Control-Allow-Methods': metodos,
    'Access-Control-Allow-Headers': CABECERAS_PERMITIDAS,
    'Access-Control-Max-Age': '600',
  };
  // Chrome asks before a page reaches a server on the local network.
  if (req.headers['access-control-request-private-network'] === 'true') h['Access-Control-Allow-Private-Network'] = 'true';
  return h;
}

export function enviar(res: ServerResponse, r: Respuesta, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const cuerpo = typeof r.cuerpo === 'string' ? Buffer.from(r.cuerpo, 'utf8') : r.cuerpo;
  res.writeHead(r.status, {
    'Content-Type': r.tipo,
    'Content-Length': String(cuerpo.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
    ...r.cabeceras,
  });
  res.end(cuerpo);
}

/** True when the request comes from this machine and names it by a loopback host. */
export function esDesdeEsteEquipo(req: IncomingMessage): boolean {
  const ip = req.socket.remoteAddress ?? '';
  const ipLocal = ip === '::1' || /^(::ffff:)?127\./.test(ip);
  // The Host check keeps a page on another name that resolves here (DNS rebinding) out.
  const host = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  const hostLocal = host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
  return ipLocal && hostLocal;
}
