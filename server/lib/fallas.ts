// Simulated network and server faults for the test control interface: chosen paths
// can be delayed, failed, left hanging, cut off or answered with a raw body, either
// before the request reaches the state or after it has been applied.

import { esRegistro, malaPeticion } from './validar.ts';

export type ModoFalla = 'delay' | 'fail' | 'hang' | 'drop' | 'body';
export type NombreListener = 'local' | 'external';

export interface Falla {
  id: number;
  path: string;
  mode: ModoFalla;
  ms: number;
  status: number;
  body: string;
  contentType: string;
  /** Requests still to be affected; null for every request until cleared. */
  count: number | null;
  listener: NombreListener | 'both';
  after: boolean;
}

const MODOS: readonly ModoFalla[] = ['delay', 'fail', 'hang', 'drop', 'body'];

export class Fallas {
  private lista: Falla[] = [];
  private sigId = 0;

  /** Reads a fault from a control request body. */
  agregar(c: unknown): Falla {
    if (!esRegistro(c)) throw malaPeticion('El cuerpo debe ser un objeto JSON.');
    const path = c['path'];
    if (typeof path !== 'string' || !/^\/[\x21-\x7e]*$/.test(path)) throw malaPeticion('«path» debe ser una ruta que empiece con /, sin espacios.');
    const mode = c['mode'];
    if (typeof mode !== 'string' || !MODOS.includes(mode as ModoFalla)) {
      throw malaPeticion(`«mode» debe ser uno de: ${MODOS.join(', ')}.`);
    }
    const num = (k: string, defecto: number, min: number, max: number): number => {
      const v = c[k];
      if (v === undefined || v === null) return defecto;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw malaPeticion(`«${k}» debe ser un entero entre ${min} y ${max}.`);
      return v;
    };
    const txt = (k: string, defecto: string): string => {
      const v = c[k];
      if (v === undefined || v === null) return defecto;
      if (typeof v !== 'string') throw malaPeticion(`«${k}» debe ser un texto.`);
      return v;
    };
    const contentType = txt('contentType', 'application/json; charset=utf-8');
    // It becomes a header: a line break or another control character would break the answer.
    if (!/^[\t\x20-\x7e]+$/.test(contentType)) {
      throw malaPeticion('«contentType» debe ser un tipo de contenido en una sola línea, sin caracteres de control.');
    }
    const listener = c['listener'] ?? 'both';
    if (listener !== 'local' && listener !== 'external' && listener !== 'both') {
      throw malaPeticion('«listener» debe ser local, external o both.');
    }
    const after = c['after'] ?? false;
    if (typeof after !== 'boolean') throw malaPeticion('«after» debe ser true o false.');
    const falla: Falla = {
      id: ++this.sigId,
      path,
      mode: mode as ModoFalla,
      ms: num('ms', mode === 'delay' ? 1000 : 0, 0, 600_000),
      status: num('status', mode === 'body' ? 200 : 503, 200, 599),
      body: txt('body', ''),
      contentType,
      count: c['count'] === undefined || c['count'] === null ? null : num('count', 1, 1, 1_000_000),
      listener,
      after,
    };
    this.lista.push(falla);
    return falla;
  }

  /** The fault that takes this request, if any; it counts the request against the fault. */
  tomar(path: string, listener: NombreListener): Falla | null {
    const f = this.lista.find((x) => x.path === path && (x.listener === 'both' || x.listener === listener));
    if (!f) return null;
    if (f.count !== null) {
      f.count--;
      if (f.count <= 0) this.lista = this.lista.filter((x) => x !== f);
    }
    return { ...f };
  }

  vaciar(): void {
    this.lista = [];
  }

  volcado(): Falla[] {
    return this.lista.map((f) => ({ ...f }));
  }
}
