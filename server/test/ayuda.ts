// Test helpers: a dev server on free ports, and a small client that talks to it the
// way the app does (bearer token, JSON, an Idempotency-Key on every write).

import { randomUUID } from 'node:crypto';
import { startDevServer } from '../index.ts';
import type { DevServer, DevServerOptions } from '../index.ts';

export type Registro = Record<string, unknown>;

export function arrancar(extra: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ localPort: 0, externalPort: 0, appPort: null, stateFile: null, quiet: true, control: true, ...extra });
}

export interface Res<T> {
  status: number;
  data: T;
  headers: Headers;
  texto: string;
}

export interface OpcionesPeticion {
  via?: 'local' | 'external';
  token?: string | null;
  clave?: string | null;
  cabeceras?: Record<string, string>;
  signal?: AbortSignal;
}

export class Cliente {
  constructor(private readonly s: DevServer, private readonly dispositivo: 'restaurante' | 'retail' = 'restaurante') {}

  private base(via: 'local' | 'external' = 'local'): string {
    return via === 'local' ? this.s.localUrl : this.s.externalUrl;
  }

  private cabeceras(o: OpcionesPeticion): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', ...o.cabeceras };
    const token = o.token === undefined ? this.s.tokens[this.dispositivo] : o.token;
    if (token !== null) h['Authorization'] = `Bearer ${token}`;
    return h;
  }

  async get<T = Registro>(ruta: string, o: OpcionesPeticion = {}): Promise<Res<T>> {
    const init: RequestInit = { headers: this.cabeceras(o) };
    if (o.signal) init.signal = o.signal;
    return leer<T>(await fetch(this.base(o.via) + ruta, init));
  }

  /** A write; the body is sent as JSON text unless it is already a string. */
  async post<T = Registro>(ruta: string, cuerpo: unknown, o: OpcionesPeticion = {}): Promise<Res<T>> {
    const h = this.cabeceras(o);
    h['Content-Type'] ??= 'application/json';
    const clave = o.clave === undefined ? randomUUID() : o.clave;
    if (clave !== null) h['Idempotency-Key'] = clave;
    const init: RequestInit = { method: 'POST', headers: h, body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) };
    if (o.signal) init.signal = o.signal;
    return leer<T>(await fetch(this.base(o.via) + ruta, init));
  }
}

async function leer<T>(r: Response): Promise<Res<T>> {
  const texto = await r.text();
  let data: unknown = null;
  try {
    data = texto ? JSON.parse(texto) : null;
  } catch {
    data = { raw: texto };
  }
  return { status: r.status, data: data as T, headers: r.headers, texto };
}

/** The control interface over HTTP, as browser tests use it. */
export async function control(s: DevServer, metodo: 'GET' | 'POST' | 'DELETE', ruta: string, cuerpo?: unknown): Promise<Res<Registro>> {
  const init: RequestInit = { method: metodo };
  if (metodo === 'POST') init.headers = { 'Content-Type': 'application/json' };
  if (cuerpo !== undefined) init.body = JSON.stringify(cuerpo);
  return leer<Registro>(await fetch(`${s.localUrl}/__control/${ruta}`, init));
}

/** The parts of the state that a refused write must leave untouched. */
export function foto(s: DevServer): string {
  const e = s.control.state();
  return JSON.stringify({ cuentas: e.cuentas, comandas: e.comandas, mesas: e.mesas.map((m) => ({ ...m, minutos: 0 })), impresiones: e.impresiones });
}

/** The name→type map of a record, for comparing an answer's shape with the contract. */
export function forma(v: unknown): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, x] of Object.entries(v as Registro)) r[k] = Array.isArray(x) ? 'array' : x === null ? 'null' : typeof x;
  return r;
}

/** A new account on a free table with the given lines; gives its number. */
export async function abrirCuenta(c: Cliente, idMesa: number, items: { id_articulo: number; cantidad: number; nota?: string }[]): Promise<number> {
  const r = await c.post<{ id_venta: number }>('/api/order/submit', {
    id_terminal: 2, id_mesa: idMesa, id_venta: 0, mesa: '', vendedor: 3, comandar: false, items: items.map((i) => ({ nota: '', ...i })),
  });
  if (r.status !== 200) throw new Error(`no se pudo abrir la cuenta: ${r.texto}`);
  return r.data.id_venta;
}
