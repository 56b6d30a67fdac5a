// The app's text formats: soles amounts, elapsed minutes, escaped text, escaped text
// isolated from the text around it, and server texts cut to a length a screen can hold.

import { numero } from '../wire';

let moneyFmt: Intl.NumberFormat | null = null;
function moneyFormatter(): Intl.NumberFormat {
  moneyFmt ??= new Intl.NumberFormat('es-PE', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    // es-PE groups thousands only from five integer digits: 1234.50 but 12,345.68.
    useGrouping: 'min2',
    roundingMode: 'halfExpand',
    signDisplay: 'negative',
  });
  return moneyFmt;
}

/**
 * A soles amount: "S/ " and the amount with two decimals. Halves round away from zero
 * on the amount's shortest decimal form, so 1.005 gives 1.01 although the binary value
 * lies just below it: the formatter is handed that decimal text, not the double.
 */
export function money(n: unknown): string {
  const value = numero(n);
  // Intl formats a decimal string exactly, without going through the binary value.
  return `S/ ${moneyFormatter().format(`${value}` as const)}`;
}

/** Minutes as "12 min" or "1 h 05". */
export function elapsed(mins: unknown): string {
  const m = Math.max(0, Math.floor(numero(mins) + 0.5));
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text that can only ever show the characters it holds. */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  return String(s).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * A value escaped and isolated as its own stretch of text: bidirectional controls in it
 * (a right-to-left override in a table number) cannot reorder the app's text beside it.
 * For a value that shares its element with other text; a value alone in its element is
 * isolated by the stylesheet already.
 */
export function bdi(s: unknown): string {
  return `<bdi>${esc(s)}</bdi>`;
}

/** The most characters of a server text that a toast or a sheet title shows. */
export const LARGO_TEXTO = 200;

/**
 * A value as text, cut after `max` characters with "…": a megabyte error text or title
 * from the server shows its beginning, not a screen of its own. Counts code points, so
 * an emoji or a letter outside the basic plane is never split in half.
 */
export function corto(s: unknown, max: number = LARGO_TEXTO): string {
  const t = s === undefined || s === null ? '' : String(s);
  if (t.length <= max) return t;
  const cps = Array.from(t);
  return cps.length <= max ? t : `${cps.slice(0, max).join('')}…`;
}
