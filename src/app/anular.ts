// Voiding an account line, with a supervisor's PIN when the server asks for one.

import { Api } from '../api';
import { anularPayload, claveAnular, ahoraUnico } from '../menu/anulacion';
import { MSG_SIN_PAREO } from '../pairing/payload';
import { Store } from '../store';
import { UI } from '../ui';
import { campo, esRegistro } from '../wire';

/** Supervisor PINs asked for at most, after the first attempt without one. */
export const MAX_PINES = 3;

/** The failure of a void whose PIN entry was cancelled: ends silently. */
export class AnulacionCancelada extends Error {
  readonly cancelado = true as const;
  constructor() {
    super('Anulación cancelada');
    this.name = 'AnulacionCancelada';
  }
}

function pideAutorizacion(e: unknown): { si: boolean; texto: string } {
  const d = campo(e, 'data');
  if (!esRegistro(d)) return { si: false, texto: '' };
  return { si: d.requiere_autorizacion === true, texto: typeof d.error === 'string' ? d.error : '' };
}

/** A PIN refused unread because too many were wrong: the server's text says how long to wait. */
function esEspera(e: unknown): boolean {
  return campo(e, 'status') === 429;
}

/**
 * Voids the line. The first attempt carries no PIN; each refusal that asks for
 * authorisation opens the PIN pad, and each PIN typed is sent once, under a new key; a
 * PIN turned away while the server makes the device wait (429) opens the pad again with
 * the server's text, and ends the void with that text when it was the last one.
 * Completes with the server's answer, or fails with the transport error of any other
 * refusal, `AnulacionCancelada`, or after the third refused PIN.
 */
export function anularItem(idTerminal: number, idVenta: number, secuencia: number): Promise<unknown> {
  // One void of a line at a time: a second call while the first is under way is the same void.
  const clave = `${idVenta}:${secuencia}`;
  const previa = enCurso.get(clave);
  if (previa) return previa;
  const v = anular(idTerminal, idVenta, secuencia).finally(() => enCurso.delete(clave));
  enCurso.set(clave, v);
  return v;
}

/** The voids under way, by account and line. */
const enCurso = new Map<string, Promise<unknown>>();

async function anular(idTerminal: number, idVenta: number, secuencia: number): Promise<unknown> {
  const rec = await Store.getPairing();
  if (!rec) throw new Error(MSG_SIN_PAREO);
  Api.setSession(rec.url, rec.token, rec.urlAlt || null);
  let pin: string | null = null;
  for (let intento = 0; ; intento++) {
    const body = anularPayload(idTerminal, idVenta, secuencia, window.App?.user ?? null, pin);
    try {
      return await Api.voidItem(body, { idem: claveAnular(idVenta, secuencia, ahoraUnico()) });
    } catch (e) {
      const auth = pideAutorizacion(e);
      // A PIN turned away for a while is asked for again, under the server's text.
      const espera = pin !== null && esEspera(e);
      if (!auth.si && !espera) throw e;
      if (intento >= MAX_PINES) throw espera ? e : new Error('No se pudo autorizar la anulación.');
      const typed = await UI.pinPad({
        title: UI.corto(auth.texto) || 'Requiere autorización de un supervisor.',
        body: 'Ingresa el PIN del supervisor',
        maxlength: 6,
        cancel: 'Cancelar',
      });
      if (typed === null) throw new AnulacionCancelada();
      pin = typed.trim();
    }
  }
}
