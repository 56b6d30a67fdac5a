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
  /** The request's body was left unread: the connection ends with this answer. */
  cerrar?: boolean;
}

export const TIPO_JSON = 'application/json; charset=utf-8';

export function json(status: number, datos: unknown, cabeceras?: Record<string, string>): Respuesta {
  const r: Respuesta = { status, cuerpo: JSON.stringify(datos), tipo: TIPO_JSON };
  if (cabeceras) r.cabeceras = cabeceras;
  return r;
}

export function errorJson(status: number, mensaje: string, extra: Record<string, unknown> = {}, cabeceras?: Record<string, string>): Respuesta {
  return json(status, { ok: false, error: mensaje, ...extra }, cabeceras);
}

export function desdeError(e: unknown): Respuesta {
  if (e instanceof ErrorDeLectura) return { ...errorJson(e.status, e.message, e.extra), cerrar: true };
  if (e instanceof ErrorApi) return errorJson(e.status, e.message, e.extra, Object.keys(e.cabeceras).length ? e.cabeceras : undefined);
  return errorJson(500, 'Error interno del servidor de desarrollo.');
}

export function html(status: number, cuerpo: string, cabeceras?: Record<string, string>): Respuesta {
  const r: Respuesta = { status, cuerpo, tipo: 'text/html; charset=utf-8' };
  if (cabeceras) r.cabeceras = cabeceras;
  return r;
}

/** Bodies larger than this are refused at the limit, without reading the rest. */
export const LIMITE_CUERPO = 64 * 1024;
/** Deeper JSON is refused before it is parsed or walked. */
export const PROFUNDIDAD_MAXIMA = 64;

/**
 * An error met while the body was still arriving: the rest of the body is never read,
 * so the answer closes the connection.
 */
export class ErrorDeLectura extends ErrorApi {}

/**
 * Reads the whole body as text. A body above the limit (declared or sent) and a body
 * that has not arrived within `esperaMs` are refused at once; the caller's answer then
 * closes the connection.
 */
export function leerTexto(req: IncomingMessage, esperaMs: number): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const declarado = Number(req.headers['content-length']);
    if (Number.isFinite(declarado) && declarado > LIMITE_CUERPO) {
      rechazar(new ErrorDeLectura(413, 'El cuerpo de la petición es demasiado grande.'));
      return;
    }
    const trozos: Buffer[] = [];
    let largo = 0;
    let hecho = false;
    const terminar = (error: ErrorApi | null): void => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      req.off('data', alLlegar);
      if (error) {
        req.pause();
        rechazar(error);
      } else {
        resolver(Buffer.concat(trozos).toString('utf8'));
      }
    };
    const alLlegar = (t: Buffer): void => {
      largo += t.length;
      if (largo > LIMITE_CUERPO) terminar(new ErrorDeLectura(413, 'El cuerpo de la petición es demasiado grande.'));
      else trozos.push(t);
    };
    const reloj = setTimeout(() => terminar(new ErrorDeLectura(408, 'El cuerpo de la petición no terminó de llegar a tiempo.')), esperaMs);
    req.on('data', alLlegar);
    req.on('end', () => terminar(null));
    req.on('error', () => terminar(new ErrorDeLectura(400, 'El cuerpo de la petición llegó cortado.')));
  });
}

/** True when the request says its body is JSON. */
export function esTipoJson(req: IncomingMessage): boolean {
  const tipo = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return tipo === 'application/json' || (tipo.startsWith('application/') && tipo.endsWith('+json'));
}

/** How deep arrays and objects nest in a JSON text; counting stops past `tope`. */
export function profundidadJson(texto: string, tope = PROFUNDIDAD_MAXIMA): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++; // the escaped character cannot end the text
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) {
      enTexto = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++nivel > maximo && (maximo = nivel) > tope) return maximo;
    } else if (c === 0x7d || c === 0x5d) {
      nivel--;
    }
  }
  return maximo;
}

/** Parses a request body that must be one JSON object. */
export function cuerpoJson(req: IncomingMessage, texto: string): Cuerpo {
  if (!esTipoJson(req)) throw new ErrorApi(415, 'El cuerpo debe ser JSON (Content-Type: application/json).');
  if (texto.trim() === '') throw new ErrorApi(400, 'Falta el cuerpo de la petición (un objeto JSON).');
  if (profundidadJson(texto) > PROFUNDIDAD_MAXIMA) {
    throw new ErrorApi(400, `El cuerpo de la petición anida más de ${PROFUNDIDAD_MAXIMA} niveles.`);
  }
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

/** True for a page of this machine, or of the app's own address. */
export function origenPermitido(origen: string, origenApp: string | null): boolean {
  return ORIGEN_LOCAL.test(origen) || (origenApp !== null && origen.toLowerCase() === origenApp.toLowerCase());
}

/**
 * CORS for the test control interface, which has no authentication: only pages served
 * from this machine (the app under test) may call it from a browser.
 */
export function corsControl(req: IncomingMessage, origenApp: string | null): Record<string, string> {
  const origen = req.headers.origin;
  if (!origen || !origenPermitido(origen, origenApp)) return {};
  const h: Record<string, string> = { 'Access-Control-Allow-Origin': origen, Vary: 'Origin' };
  if (req.method === 'OPTIONS') Object.assign(h, preflight(req, 'GET, POST, DELETE, OPTIONS'));
  return h;
}

/**
 * Why a request may not use the control interface, or null when it may. A page on
 * another site can send plain POSTs without asking (no preflight), and a name of its
 * own that resolves here reaches this machine too; so the caller must be this machine
 * naming it, any Origin must be this machine's or the app's, and a POST must say JSON,
 * which no page can send to another origin without a preflight.
 */
export function rechazoControl(req: IncomingMessage, origenApp: string | null): Respuesta | null {
  if (!esDesdeEsteEquipo(req)) {
    return errorJson(403, 'El control de pruebas solo atiende a este equipo, en http://127.0.0.1, http://localhost o http://[::1].');
  }
  const origen = req.headers.origin;
  if (origen !== undefined && !origenPermitido(origen, origenApp)) {
    return errorJson(403, `El control de pruebas no atiende a páginas de ${origen}.`);
  }
  if (req.method === 'POST' && !esTipoJson(req)) {
    return errorJson(415, 'El control de pruebas necesita Content-Type: application/json en cada POST.');
  }
  return null;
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
    ...(r.cerrar ? { Connection: 'close' } : {}),
  });
  if (r.cerrar) {
    // The unread rest of the body is not waited for: once the answer is out, the
    // connection ends, and a client that keeps sending is cut off shortly after.
    const socket = res.socket;
    res.once('finish', () => {
      socket?.end();
      setTimeout(() => socket?.destroy(), 1000).unref();
    });
  }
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
