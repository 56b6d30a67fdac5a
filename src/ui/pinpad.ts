// The PIN keypad as the PIN screen and the supervisor's PIN pad both draw it: twelve keys
// in three columns, a row of dots for the digits typed, and the key a tap landed on. Each
// uses the same rule for what a key does, and keeps its own wait after the last digit.

import { cercano } from './dom';
import { ICON } from './icons';

export type DigitoPin = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type TeclaPin = DigitoPin | 'del' | 'ok';

/** The keypad, left to right and top to bottom. */
export const TECLAS_PIN: readonly TeclaPin[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'del', '0', 'ok'];
const DIGITOS: readonly DigitoPin[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A key of the keypad, as its `data-key` names it. */
export const esTeclaPin = (k: string | undefined): k is TeclaPin => TECLAS_PIN.some((t) => t === k);

/** One digit, as the keypad and a hardware key give it. */
export const esDigitoPin = (k: string): k is DigitoPin => DIGITOS.some((d) => d === k);

function teclaHtml(t: TeclaPin, okLabel: string): string {
  if (t === 'del') return '<button type="button" class="pin-key pin-del" data-key="del" aria-label="Borrar">⌫</button>';
  if (t === 'ok') return `<button type="button" class="pin-key pin-ok" data-key="ok" aria-label="${okLabel}">${ICON.chev}</button>`;
  return `<button type="button" class="pin-key" data-key="${t}">${t}</button>`;
}

/** The keys; the confirming one is named `okLabel` (a fixed text of the app, not escaped). */
export function tecladoHtml(okLabel: string): string {
  return `<div class="pin-keys">${TECLAS_PIN.map((t) => teclaHtml(t, okLabel)).join('')}</div>`;
}

function puntos(n: number, largo: number): string {
  let html = '';
  for (let i = 0; i < largo; i++) html += `<span class="pin-dot${i < n ? ' on' : ''}"></span>`;
  return html;
}

/** The row of `largo` dots, none filled. */
export function puntosHtml(largo: number): string {
  return `<div class="pin-dots" role="img" aria-label="0 de ${largo} dígitos">${puntos(0, largo)}</div>`;
}

/** Fills n of the row's dots and names the count. */
export function pintarPuntos(dots: HTMLElement, n: number, largo: number): void {
  dots.innerHTML = puntos(n, largo);
  dots.setAttribute('aria-label', `${n} de ${largo} dígitos`);
}

/**
 * What a key does to the PIN typed so far: its new value, and whether the pad completes
 * now (`ahora`: the ok key on some digits) or after the short wait of the last digit
 * (`auto`: the digit that fills `largo`). A digit beyond `largo` is ignored.
 */
export function pulsarTecla(pin: string, key: TeclaPin, largo: number): { pin: string; listo: 'ahora' | 'auto' | null } {
  if (key === 'del') return { pin: pin.slice(0, -1), listo: null };
  if (key === 'ok') return { pin, listo: pin.length > 0 ? 'ahora' : null };
  if (pin.length >= largo) return { pin, listo: null };
  const next = pin + key;
  return { pin: next, listo: next.length === largo ? 'auto' : null };
}

/** The key a tap inside the keypad landed on, or none. */
export function teclaTocada(e: Event): TeclaPin | null {
  const k = cercano(e, '[data-key]')?.dataset.key;
  return esTeclaPin(k) ? k : null;
}
