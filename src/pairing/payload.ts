// Reading a pairing code and the rules of a pairing attempt that need no I/O: the
// normalising of the typed or scanned values, their two checks, the record built from
// the whoami answer, and the messages of a failed attempt.

import type { PairingInput } from '../types';
import { campo, esRegistro } from '../wire';

/** What a pairing code carries; every value as read, possibly empty. */
export interface CodigoPareo {
  url: string;
  xurl: string;
  token: string;
  fp: string;
}

const ESQUEMA = /^https?:\/\//i;

export const MSG_ESQUEMA = 'La dirección debe empezar con http:// o https://';
export const MSG_SIN_TOKEN = 'Falta el token del dispositivo.';
export const MSG_TOKEN_INVALIDO = 'Token inválido o revocado.';
/** What every action that needs the pairing says when there is none. */
export const MSG_SIN_PAREO = 'Empareja la tablet primero.';
export const MSG_SIN_CONEXION = 'No se pudo conectar.';
export const MSG_NADIE_RESPONDE_AMBAS =
  'No se pudo contactar al servidor ni por la red local ni por la dirección externa. Revisa que el servidor esté encendido.';
export const MSG_NADIE_RESPONDE_LOCAL =
  'No se pudo contactar al servidor. Solo es accesible desde la red del local (WiFi del restaurante); para otra red pide una dirección externa (acceso remoto).';

type Registro = Record<string, unknown>;

/** A JSON value read as text: texts as they are, numbers written out, anything else empty. */
function comoTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The short key's value unless it is absent or empty, then the long key's. */
function corta(o: Registro, short: string, long: string): string {
  return comoTexto(o[short]) || comoTexto(o[long]);
}

function desdeJson(text: string): CodigoPareo | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!esRegistro(o)) return null;
  const url = corta(o, 'u', 'url');
  if (!url) return null;
  return { url, xurl: corta(o, 'x', 'xurl'), token: corta(o, 't', 'token'), fp: corta(o, 'f', 'fp') };
}

function desdeTexto(text: string): CodigoPareo | null {
  const [url = '', token, fp = ''] = text.split('|');
  if (token === undefined || !ESQUEMA.test(url)) return null;
  return { url, xurl: '', token, fp };
}

/**
 * The content of a pairing QR code: a JSON object with `u`/`url` (and `x`/`xurl`,
 * `t`/`token`, `f`/`fp`), else "address|token|fingerprint". None for anything else.
 */
export function parsePayload(raw: unknown): CodigoPareo | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return null;
  return desdeJson(text) ?? desdeTexto(text);
}

/** An address without surrounding white space and without trailing "/" (spaces between them too). */
export function normalizarDireccion(s: unknown): string {
  return comoTexto(s).trim().replace(/[\s/]+$/, '');
}

export function normalizarToken(s: unknown): string {
  return comoTexto(s).trim();
}

export interface Intento {
  url: string;
  xurl: string;
  token: string;
  fp: string;
}

/** The attempt's values normalised, or the message that stops it before anything is sent. */
export function prepararIntento(url: unknown, token: unknown, fp: unknown, xurl: unknown): { intento: Intento } | { error: string } {
  const i: Intento = {
    url: normalizarDireccion(url),
    xurl: normalizarDireccion(xurl),
    token: normalizarToken(token),
    fp: comoTexto(fp).trim(),
  };
  if (!ESQUEMA.test(i.url)) return { error: MSG_ESQUEMA };
  if (!i.token) return { error: MSG_SIN_TOKEN };
  return { intento: i };
}

/** Why no address answered, worded by whether there was an external one to try. */
export function mensajeSinRespuesta(xurl: string): string {
  return xurl ? MSG_NADIE_RESPONDE_AMBAS : MSG_NADIE_RESPONDE_LOCAL;
}

/** The terminal number of a whoami answer: a positive whole number, else 0. */
function terminalDe(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+/.test(v) ? parseInt(v, 10) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** The pairing record of an attempt that the server accepted. */
export function registroDe(primaria: string, alterna: string, i: Pick<Intento, 'token' | 'fp'>, whoami: unknown): Required<Omit<PairingInput, 'pareo'>> {
  const w = esRegistro(whoami) ? whoami : {};
  return {
    url: primaria,
    urlAlt: alterna,
    token: i.token,
    fp: i.fp,
    modo: comoTexto(w.modo) || 'RESTAURANTE',
    empresa: comoTexto(w.empresa_nombre) || comoTexto(w.empresa),
    terminal: terminalDe(w.id_terminal),
  };
}

/** The success toast: the company's name as the server calls it, else "el servidor". */
export function mensajeEmparejado(whoami: unknown): string {
  const nombre = esRegistro(whoami) ? comoTexto(whoami.empresa_nombre) : '';
  return `Emparejado con ${nombre || 'el servidor'}`;
}

/** The toast of a failed attempt: a refused token, else the failure's own message. */
export function mensajeFallo(err: unknown): string {
  const e = esRegistro(err) || err instanceof Error ? err : null;
  if (campo(e, 'status') === 401) return MSG_TOKEN_INVALIDO;
  return comoTexto(campo(e, 'message')) || MSG_SIN_CONEXION;
}

/** What a new pairing asks first when the one in force still has orders kept on the device. */
export function textoPedidosAparte(n: number): string {
  return `Hay ${n} ${n === 1 ? 'pedido' : 'pedidos'} sin enviar del emparejamiento anterior; se descartarán.`;
}
