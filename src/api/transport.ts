// The HTTP transport: one session (two addresses of the same server, the device token,
// the preferred address), JSON bodies, idempotency keys, time-outs and one failover.

import type { Body, BodyRecord, HttpMethod, RequestOptions } from '../types';
import { getPlugin, pluginOp } from '../store/plugins';
import { campo, esRegistro } from '../wire';

export const DEFAULT_TIMEOUT = 12000;

/** The one failure of every server call. A present `status` means the server answered. */
export class TransportError extends Error {
  readonly status?: number;
  readonly data?: Body;
  constructor(message: string, status?: number, data?: Body) {
    super(message);
    this.name = 'TransportError';
    if (status !== undefined) this.status = status;
    if (data !== undefined) this.data = data;
  }
}

/** Did the server answer? Not when the failure carries no HTTP status: the request or its answer was lost. */
export function sinRespuesta(e: unknown): boolean {
  return typeof campo(e, 'status') !== 'number';
}

/** The error's message, or the error itself as text. */
export function mensajeDe(e: unknown): string {
  const m = campo(e, 'message');
  return typeof m === 'string' && m ? m : String(e);
}

interface Session {
  base: string;
  baseAlt: string | null;
  token: string | null;
  pref: string | null;
  fp: string;
}

const session: Session = { base: '', baseAlt: null, token: null, pref: null, fp: '' };

function stripSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * Arms the session. The alternate is optional: absent keeps the one held, empty or
 * null clears it. The fingerprint, when given, pins the server's certificate.
 */
export function setSession(url: string | null | undefined, token: string | null | undefined, ...rest: [alt?: string | null, fp?: string | null]): void {
  session.base = url ? stripSlashes(String(url)) : '';
  session.token = token ? String(token) : null;
  if (rest.length >= 1) {
    const alt = rest[0];
    session.baseAlt = alt ? stripSlashes(String(alt)) : null;
  }
  if (rest.length >= 2) session.fp = rest[1] ? String(rest[1]) : '';
  if (session.pref !== null && session.pref !== session.base && session.pref !== session.baseAlt) session.pref = null;
}

export function currentBase(): string {
  return session.pref ?? session.base;
}

export function uuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Version 4, variant 1: the bytes of those fields are set as RFC 4122 asks.
  b.set([((b[6] ?? 0) & 0x0f) | 0x40], 6);
  b.set([((b[8] ?? 0) & 0x3f) | 0x80], 8);
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Empty text gives none, JSON its value, anything else `{ raw }`. */
export function parseBody(text: string): Body {
  if (text === '') return undefined;
  try {
    const v: Body = JSON.parse(text);
    return v;
  } catch {
    return { raw: text };
  }
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The message of an HTTP error answer: its `error`, else its `message`, else a sentence with the status. */
export function errorMessage(status: number, data: Body): string {
  if (esRegistro(data)) {
    const m = nonEmptyText(data.error) ?? nonEmptyText(data.message);
    if (m) return m;
  }
  return `el servidor respondió con un error (${status})`;
}

interface Attempt {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  timeout: number;
  fp: string;
}

interface RawAnswer {
  status: number;
  text: string;
}

type PinnedRequest = (req: {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  fingerprint: string;
}) => Promise<{ status: number; body: string }>;

function pinnedHttp(): PinnedRequest | null {
  return pluginOp<Parameters<PinnedRequest>, Awaited<ReturnType<PinnedRequest>>>(getPlugin('PinnedHttp'), 'request');
}

/** The failures without an answer, in the waiter's words: they follow a lead-in such as "No se pudo guardar: ". */
export const SIN_CONEXION = 'sin conexión con el servidor';
export const SIN_RESPUESTA_A_TIEMPO = 'el servidor no respondió a tiempo';

function timeoutError(): TransportError {
  return new TransportError(SIN_RESPUESTA_A_TIEMPO);
}

async function sendWithFetch(a: Attempt): Promise<RawAnswer> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, a.timeout);
  try {
    const init: RequestInit = { method: a.method, headers: a.headers, signal: ctl.signal, cache: 'no-store' };
    if (a.body !== undefined) init.body = a.body;
    const res = await fetch(a.url, init);
    // The timer keeps running while the body arrives: a stalled body is a time-out too.
    const text = await res.text();
    return { status: res.status, text };
  } catch (e) {
    if (timedOut) throw timeoutError();
    // The browser's own description ("Failed to fetch") is no text for the waiter.
    throw new TransportError(SIN_CONEXION);
  } finally {
    clearTimeout(timer);
  }
}

async function sendPinned(req: PinnedRequest, a: Attempt): Promise<RawAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), a.timeout);
  });
  try {
    const call: Parameters<PinnedRequest>[0] = { method: a.method, url: a.url, headers: a.headers, timeoutMs: a.timeout, fingerprint: a.fp };
    if (a.body !== undefined) call.body = a.body;
    const ans = await Promise.race([req(call), timeout]);
    return { status: Number(ans?.status) || 0, text: typeof ans?.body === 'string' ? ans.body : '' };
  } catch (e) {
    if (e instanceof TransportError) throw e;
    if (campo(e, 'code') === 'CERT_MISMATCH') throw new TransportError('El certificado del servidor no coincide');
    throw new TransportError(SIN_CONEXION);
  } finally {
    clearTimeout(timer);
  }
}

/** One attempt at one address: completes with the parsed body or fails with a TransportError. */
async function attempt(a: Attempt): Promise<Body> {
  const pinned = a.fp ? pinnedHttp() : null;
  const raw = pinned ? await sendPinned(pinned, a) : await sendWithFetch(a);
  const data = parseBody(raw.text);
  if (raw.status < 200 || raw.status > 299) throw new TransportError(errorMessage(raw.status, data), raw.status, data);
  return data;
}

/** How a request to the paired server ended: it got an answer (an HTTP error too), or none at all. */
export type Desenlace = 'respuesta' | 'sin-respuesta';
type Oyente = (d: Desenlace) => void;
const oyentes = new Set<Oyente>();

/**
 * Tells `fn` how each request to the session's addresses ends, once per request after any
 * failover; requests to a fixed address are not told. Returns the way to stop listening.
 */
export function alDesenlace(fn: Oyente): () => void {
  oyentes.add(fn);
  return () => oyentes.delete(fn);
}

function contar(d: Desenlace): void {
  for (const fn of [...oyentes]) {
    try {
      fn(d);
    } catch {
      // a listener's failure is its own
    }
  }
}

/** The request: `path` begins with "/api/". */
export async function request(method: HttpMethod, path: string, body?: BodyRecord | null, opts: RequestOptions = {}): Promise<Body> {
  if (opts.base || !(session.pref ?? session.base)) return enviar(method, path, body, opts);
  try {
    const data = await enviar(method, path, body, opts);
    contar('respuesta');
    return data;
  } catch (e) {
    contar(sinRespuesta(e) ? 'sin-respuesta' : 'respuesta');
    throw e;
  }
}

async function enviar(method: HttpMethod, path: string, body: BodyRecord | null | undefined, opts: RequestOptions): Promise<Body> {
  const first = opts.base ? stripSlashes(opts.base) : session.pref ?? (session.base || null);
  if (!first) throw new TransportError('Sin servidor emparejado');

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (session.token && !opts.noAuth) headers.Authorization = `Bearer ${session.token}`;
  const hasBody = body !== undefined && body !== null;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && method !== 'HEAD') headers['Idempotency-Key'] = opts.idem || uuid();

  const base: Omit<Attempt, 'url'> = {
    method,
    headers,
    body: hasBody ? JSON.stringify(body) : undefined,
    timeout: opts.timeout ?? DEFAULT_TIMEOUT,
    fp: session.fp,
  };

  try {
    return await attempt({ ...base, url: first + path });
  } catch (e) {
    if (!sinRespuesta(e) || opts.base) throw e;
    // The session is read again here: a re-arming during the first attempt counts.
    const second = [session.base, session.baseAlt].find((b) => b && b !== first);
    if (!second) throw e;
    const data = await attempt({ ...base, url: second + path, fp: session.fp });
    session.pref = second;
    return data;
  }
}

/** Changes only the certificate fingerprint in force; returns the one it replaces. */
export function setFingerprint(fp: string | null | undefined): string {
  const antes = session.fp;
  session.fp = fp ? String(fp) : '';
  return antes;
}

/** The session as it stands, for tests and diagnostics. */
export function sessionSnapshot(): Readonly<Session> {
  return { ...session };
}
