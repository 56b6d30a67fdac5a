// The PIN screen's rules: what one key does to the digits held, which hardware keys
// count, and how a login answer or failure is read. No DOM here.

import type { Waiter } from '../types';
import { campo, esRegistro } from '../wire';
import { esDigitoPin, pulsarTecla, type TeclaPin } from '../ui/pinpad';

/** Length of a PIN, the same throughout the system. */
export const LARGO = 6;
/** Delay between the sixth digit and the submission it starts by itself. */
export const AUTO_ENVIO_MS = 140;

export const MSG_PIN_INCORRECTO = 'PIN incorrecto. Intenta de nuevo.';
export const MSG_NO_VALIDADO = 'No se pudo validar el PIN.';
export const MSG_TOKEN_RECHAZADO = 'Esta tablet ya no está autorizada: emparéjala de nuevo.';
export const BOTON_REPAREO = 'Emparejar de nuevo';


export type Despues = 'enviar' | 'programar' | null;

/**
 * One key on the digits held, by the keypad's rule: the new digits, and what follows —
 * `enviar` (submit now, the ok key), `programar` (the sixth digit: submit after the short
 * delay) or nothing. A digit beyond the sixth is ignored: the submission already
 * scheduled stands.
 */
export function pulsar(pin: string, tecla: TeclaPin): { pin: string; despues: Despues } {
  const r = pulsarTecla(pin, tecla, LARGO);
  return { pin: r.pin, despues: r.listo === 'ahora' ? 'enviar' : r.listo === 'auto' ? 'programar' : null };
}

/** Only a PIN of exactly `LARGO` digits is ever sent. */
export function pinCompleto(pin: string): boolean {
  return pin.length === LARGO && /^\d+$/.test(pin);
}

/** The keypad key of a hardware key (`KeyboardEvent.key`), or none for any other key. */
export function teclaDeTeclado(key: string): TeclaPin | null {
  if (esDigitoPin(key)) return key;
  if (key === 'Backspace') return 'del';
  if (key === 'Enter') return 'ok';
  return null;
}

/** The waiter of a login answer: its `usuario` as it comes, or none. */
export function usuarioDe(answer: unknown): Waiter | null {
  if (!esRegistro(answer)) return null;
  const u = answer.usuario;
  return esRegistro(u) ? (u as Waiter) : null;
}

/** The greeting after a login: the waiter's name, else "mozo". */
export function saludo(u: Waiter | null): string {
  // The server may send a number, or nothing that can be shown.
  const n: unknown = u?.nombre;
  const nombre = typeof n === 'string' || typeof n === 'number' ? String(n) : '';
  return `Bienvenido, ${nombre.trim() ? nombre : 'mozo'}`;
}

/** A login that completed without any body does not count as one. */
export function respuestaSinCuerpo(answer: unknown): boolean {
  return answer === undefined || answer === null;
}

/**
 * The error line after a failed login: a refused PIN (401), the server's own text when
 * it makes the device wait after too many wrong PINs (429), or anything else.
 */
export function mensajeFallo(err: unknown): string {
  if (esRechazo(err)) return MSG_PIN_INCORRECTO;
  const e = esRegistro(err) || err instanceof Error ? err : null;
  const data = campo(e, 'data');
  const texto = campo(e, 'status') === 429 && esRegistro(data) ? data.error : undefined;
  return typeof texto === 'string' && texto.trim() ? texto : MSG_NO_VALIDADO;
}

/** A 401: the server refused the PIN, or the device token under it. */
export function esRechazo(err: unknown): boolean {
  const e = esRegistro(err) || err instanceof Error ? err : null;
  return campo(e, 'status') === 401;
}
