// Reading request bodies and queries field by field. Every reader either returns a
// value of the right type or throws an ErrorApi with a Spanish text that names the
// field, so a handler validates everything before it changes anything.

export type Cuerpo = Record<string, unknown>;

/** An error answer: HTTP status, the `error` text and optional further fields. */
export class ErrorApi extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  readonly cabeceras: Record<string, string>;
  constructor(status: number, mensaje: string, extra: Record<string, unknown> = {}, cabeceras: Record<string, string> = {}) {
    super(mensaje);
    this.status = status;
    this.extra = extra;
    this.cabeceras = cabeceras;
  }
}

export const malaPeticion = (mensaje: string): ErrorApi => new ErrorApi(400, mensaje);
export const noEncontrado = (mensaje: string): ErrorApi => new ErrorApi(404, mensaje);
export const conflicto = (mensaje: string): ErrorApi => new ErrorApi(409, mensaje);

const falta = (campo: string) => malaPeticion(`Falta el campo «${campo}».`);

function presente(c: Cuerpo, campo: string): boolean {
  return Object.prototype.hasOwnProperty.call(c, campo) && c[campo] !== undefined && c[campo] !== null;
}

interface OpcionesEntero {
  min?: number;
  max?: number;
}

/** A required whole number (a JSON number, not text). */
export function entero(c: Cuerpo, campo: string, o: OpcionesEntero = {}): number {
  if (!presente(c, campo)) throw falta(campo);
  const v = c[campo];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw malaPeticion(`El campo «${campo}» debe ser un número entero.`);
  const min = o.min ?? 0;
  if (v < min) throw malaPeticion(`El campo «${campo}» debe ser ${min === 1 ? 'mayor que 0' : `al menos ${min}`}.`);
  if (o.max !== undefined && v > o.max) throw malaPeticion(`El campo «${campo}» no puede pasar de ${o.max}.`);
  return v;
}

interface OpcionesTexto {
  max?: number;
  /** Refuse the empty text (after trimming). */
  noVacio?: boolean;
}

/** An optional text; absent or null gives the empty text. */
export function textoOpcional(c: Cuerpo, campo: string, o: OpcionesTexto = {}): string {
  if (!presente(c, campo)) {
    if (o.noVacio) throw falta(campo);
    return '';
  }
  return texto(c, campo, o);
}

/** A required text. */
export function texto(c: Cuerpo, campo: string, o: OpcionesTexto = {}): string {
  if (!presente(c, campo)) throw falta(campo);
  const v = c[campo];
  if (typeof v !== 'string') throw malaPeticion(`El campo «${campo}» debe ser un texto.`);
  if (o.noVacio && v.trim() === '') throw malaPeticion(`El campo «${campo}» no puede estar vacío.`);
  const max = o.max ?? 500;
  if (v.length > max) throw malaPeticion(`El campo «${campo}» no puede pasar de ${max} caracteres.`);
  return v;
}

export function booleanoOpcional(c: Cuerpo, campo: string, defecto: boolean): boolean {
  if (!presente(c, campo)) return defecto;
  const v = c[campo];
  if (typeof v !== 'boolean') throw malaPeticion(`El campo «${campo}» debe ser true o false.`);
  return v;
}

/** A number with decimals, optional. */
export function numeroOpcional(c: Cuerpo, campo: string, min: number, max: number): number | null {
  if (!presente(c, campo)) return null;
  const v = c[campo];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw malaPeticion(`El campo «${campo}» debe ser un número.`);
  if (v < min || v > max) throw malaPeticion(`El campo «${campo}» debe estar entre ${min} y ${max}.`);
  return v;
}

/**
 * An identity that the app sends as the server gave it: a whole number or a text.
 * Absent, null, the empty text and 0 all mean "none" and give the empty text.
 */
export function identidadOpcional(c: Cuerpo, campo: string): string {
  if (!presente(c, campo)) return '';
  const v = c[campo];
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v === 0 ? '' : String(v);
  if (typeof v === 'string' && v.length <= 40) {
    const t = v.trim();
    return t === '0' ? '' : t;
  }
  throw malaPeticion(`El campo «${campo}» debe ser un número entero o un texto.`);
}

/** A list of records, required and not empty. */
export function listaDeRegistros(c: Cuerpo, campo: string, max: number): Cuerpo[] {
  if (!presente(c, campo)) throw falta(campo);
  const v = c[campo];
  if (!Array.isArray(v)) throw malaPeticion(`El campo «${campo}» debe ser una lista.`);
  if (v.length === 0) throw malaPeticion(`La lista «${campo}» está vacía.`);
  if (v.length > max) throw malaPeticion(`La lista «${campo}» no puede tener más de ${max} elementos.`);
  return v.map((e, i) => {
    if (!esRegistro(e)) throw malaPeticion(`El elemento ${i + 1} de «${campo}» debe ser un objeto.`);
    return e;
  });
}

export function esRegistro(v: unknown): v is Cuerpo {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A required whole-number query parameter. */
export function parametroEntero(q: URLSearchParams, nombre: string, min = 0): number {
  const v = q.get(nombre);
  if (v === null || v.trim() === '') throw malaPeticion(`Falta el parámetro «${nombre}».`);
  if (!/^\d{1,9}$/.test(v.trim())) throw malaPeticion(`El parámetro «${nombre}» debe ser un número entero.`);
  const n = Number(v.trim());
  if (n < min) throw malaPeticion(`El parámetro «${nombre}» debe ser mayor que 0.`);
  return n;
}
