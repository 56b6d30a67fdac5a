// The PIN keypad as the PIN screen and the supervisor's PIN pad both draw it: twelve keys
// in three columns, a row of dots for the digits typed, and the key a tap landed on. Each
// keeps its own rules for what a key does and how long it waits after the last digit.

import { ICON } from './icons';

export type DigitoPin = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type TeclaPin = DigitoPin | 'del' | 'ok';

/** The keypad, left to right and top to bottom. */
export const TECLAS_PIN: readonly TeclaPin[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'del', '0', 'ok'];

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

/** The key a tap inside the keypad landed on, or none. */
export function teclaTocada(e: Event): TeclaPin | null {
  const k = (e.target as Element).closest<HTMLElement>('[data-key]')?.dataset.key;
  return k !== undefined && (TECLAS_PIN as readonly string[]).includes(k) ? (k as TeclaPin) : null;
}
