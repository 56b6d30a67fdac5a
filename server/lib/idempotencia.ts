// Remembered answers of writes, by device and Idempotency-Key. A repeated key with
// the same request gets the first answer again without touching the state; the
// same key with another request is refused. Both listeners share one store, so a
// retry through the other address is recognised too.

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
  | { tipo: 'distinta' };

const MAX_REGISTROS = 20_000;
const VIGENCIA_MS = 24 * 60 * 60 * 1000;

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

export class AlmacenIdempotencia {
  private readonly registros = new Map<string, Registro>();

  constructor(private readonly reloj: () => number = Date.now) {}

  private id(dispositivo: string, clave: string): string {
    return `${dispositivo}\u0000${clave}`;
  }

  consultar(dispositivo: string, clave: string, huella: string): Consulta {
    this.purgar();
    const r = this.registros.get(this.id(dispositivo, clave));
    if (!r) return { tipo: 'nueva' };
    if (r.huella !== huella) return { tipo: 'distinta' };
    r.repeticiones++;
    return { tipo: 'repetida', respuesta: { status: r.status, cuerpo: r.cuerpo } };
  }

  guardar(dispositivo: string, clave: string, huella: string, ruta: string, respuesta: RespuestaGuardada): void {
    const exito = respuesta.status >= 200 && respuesta.status < 300;
    const id = this.id(dispositivo, clave);
    // Counted, not set: a write that ever ran twice under one key shows up as 2.
    const antes = this.registros.get(id);
    this.registros.set(id, {
      ...respuesta, huella, dispositivo, clave, ruta, aplicadas: (antes?.aplicadas ?? 0) + (exito ? 1 : 0),
      repeticiones: antes?.repeticiones ?? 0, hora: this.reloj(),
    });
    while (this.registros.size > MAX_REGISTROS) {
      const primera = this.registros.keys().next().value;
      if (primera === undefined) break;
      this.registros.delete(primera);
    }
  }

  private purgar(): void {
    const limite = this.reloj() - VIGENCIA_MS;
    for (const [k, r] of this.registros) {
      if (r.hora >= limite) break; // kept in insertion order, oldest first
      this.registros.delete(k);
    }
  }

  vaciar(): void {
    this.registros.clear();
  }

  volcado() {
    const lista = [...this.registros.values()].map((r) => ({
      clave: r.clave, dispositivo: r.dispositivo, ruta: r.ruta, status: r.status, aplicadas: r.aplicadas, repeticiones: r.repeticiones,
    }));
    const aplicadas: Record<string, number> = {};
    for (const r of lista) aplicadas[r.clave] = (aplicadas[r.clave] ?? 0) + r.aplicadas;
    return { claves: lista, aplicadas };
  }
}
