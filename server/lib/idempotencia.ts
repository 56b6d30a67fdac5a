// Remembered answers of writes, by device and Idempotency-Key. A repeated key with
// the same request gets the first answer again without touching the state; the
// same key with another request is refused. Both listeners share one store, so a
// retry through the other address is recognised too. Only writes are kept here:
// logins and heartbeats change nothing that a repeat could duplicate.

import { createHash } from 'node:crypto';

export interface RespuestaGuardada {
  status: number;
  cuerpo: string;
}

interface Registro extends RespuestaGuardada {
  huella: string;
  dispositivo: string;
  clave: string;
  ruta: string;
  aplicadas: number;
  repeticiones: number;
  hora: number;
}

export type Consulta =
  | { tipo: 'nueva' }
  | { tipo: 'repetida'; respuesta: RespuestaGuardada }
  | { tipo: 'distinta' }
  | { tipo: 'llena'; limite: number };

/** How long a write's answer is kept under its key. */
export const VIGENCIA_MS = 24 * 60 * 60 * 1000;
/** Keys kept per device by default; a busy tablet makes a few hundred writes a day. */
export const CLAVES_POR_DISPOSITIVO = 10_000;

/** The fingerprint of a request: method, path and the body with its keys in a fixed order. */
export function huellaDe(metodo: string, ruta: string, cuerpo: unknown): string {
  return createHash('sha256').update(`${metodo} ${ruta}\n${canonico(cuerpo)}`).digest('hex');
}

function canonico(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonico).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonico(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * Each device has its own keys, kept for their full 24 hours by age. A device that
 * reaches its bound gets its new keys refused until old ones age out: a live key is
 * never forgotten to make room.
 */
export class AlmacenIdempotencia {
  /** Per device, its keys in the order they were first answered (oldest first). */
  private readonly porDispositivo = new Map<string, Map<string, Registro>>();

  constructor(
    private readonly limite: number = CLAVES_POR_DISPOSITIVO,
    private readonly reloj: () => number = Date.now,
  ) {}

  private claves(dispositivo: string): Map<string, Registro> {
    let m = this.porDispositivo.get(dispositivo);
    if (!m) this.porDispositivo.set(dispositivo, (m = new Map()));
    return m;
  }

  consultar(dispositivo: string, clave: string, huella: string): Consulta {
    const claves = this.claves(dispositivo);
    this.purgar(claves);
    const r = claves.get(clave);
    if (!r) return claves.size >= this.limite ? { tipo: 'llena', limite: this.limite } : { tipo: 'nueva' };
    if (r.huella !== huella) return { tipo: 'distinta' };
    r.repeticiones++;
    return { tipo: 'repetida', respuesta: { status: r.status, cuerpo: r.cuerpo } };
  }

  guardar(dispositivo: string, clave: string, huella: string, ruta: string, respuesta: RespuestaGuardada): void {
    const exito = respuesta.status >= 200 && respuesta.status < 300;
    const claves = this.claves(dispositivo);
    // Counted, not set: a write that ever ran twice under one key shows up as 2.
    const antes = claves.get(clave);
    claves.set(clave, {
      ...respuesta, huella, dispositivo, clave, ruta, aplicadas: (antes?.aplicadas ?? 0) + (exito ? 1 : 0),
      repeticiones: antes?.repeticiones ?? 0, hora: antes?.hora ?? this.reloj(),
    });
  }

  private purgar(claves: Map<string, Registro>): void {
    const limite = this.reloj() - VIGENCIA_MS;
    for (const [k, r] of claves) {
      if (r.hora > limite) break; // kept in insertion order, oldest first
      claves.delete(k);
    }
  }

  vaciar(): void {
    this.porDispositivo.clear();
  }

  volcado() {
    const lista = [...this.porDispositivo.values()].flatMap((m) => [...m.values()]).map((r) => ({
      clave: r.clave, dispositivo: r.dispositivo, ruta: r.ruta, status: r.status, aplicadas: r.aplicadas, repeticiones: r.repeticiones,
      hora: new Date(r.hora).toISOString(),
    }));
    const aplicadas: Record<string, number> = {};
    for (const r of lista) aplicadas[r.clave] = (aplicadas[r.clave] ?? 0) + r.aplicadas;
    const porDispositivo: Record<string, number> = {};
    for (const [d, m] of this.porDispositivo) porDispositivo[d] = m.size;
    return { claves: lista, aplicadas, porDispositivo, limitePorDispositivo: this.limite };
  }
}
