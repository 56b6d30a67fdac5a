// Reading values as the server sends them: numbers may arrive as numeric text.

/** A JSON object (not null, not a list). */
export const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A plain value as text: absent and objects give the empty text. */
export const texto = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));

/** A number from the wire: numbers and numeric texts; anything else is 0. */
export function numero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
