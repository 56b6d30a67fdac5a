// Reading values as the server and the device send them: numbers may arrive as numeric
// text, any field may be missing or of another kind. Pure, and imported by every layer,
// the lowest included: the store reads kept carts and the UI formats amounts with these.

/** A JSON object (not null, not a list). */
export const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** How `texto` writes a boolean: `'vacio'` where a server's `false` means "none" in a text shown. */
export type Booleanos = 'escritos' | 'vacio';

/**
 * A plain value as text: texts as they are, finite numbers written out, booleans as
 * "true"/"false" unless `booleanos` is `'vacio'`; absent values, objects, lists and
 * non-finite numbers give the empty text.
 */
export function texto(v: unknown, booleanos: Booleanos = 'escritos'): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return booleanos === 'escritos' ? String(v) : '';
  return '';
}

/** A number from the wire: numbers and numeric texts (spaces around allowed); anything else is 0. */
export function numero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Whether the object has the property `k`, its own or inherited (an error's `message`). */
const tiene = <K extends string>(v: object, k: K): v is Record<K, unknown> => k in v;

/**
 * The property `k` of any object (an error, an answer, a plugin's result), or undefined
 * for anything else: for values whose shape nobody promised.
 */
export function campo(v: unknown, k: string): unknown {
  return typeof v === 'object' && v !== null && tiene(v, k) ? v[k] : undefined;
}
