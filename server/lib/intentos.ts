// Back-off of wrong PINs, per device: after a few wrong PINs within a minute the device
// must wait, and each further pause before a right PIN is twice as long as the one before.

import { ErrorApi } from './validar.ts';

/** Wrong PINs within `VENTANA_MS` that start a pause. */
export const FALLOS_PERMITIDOS = 5;
export const VENTANA_MS = 60_000;
export const PAUSA_INICIAL_MS = 30_000;
export const PAUSA_MAXIMA_MS = 15 * 60_000;

interface Cuenta {
  /** Times of the wrong PINs since the last pause, oldest first. */
  fallos: number[];
  /** Pauses served since the last right PIN. */
  pausas: number;
  /** End of the current pause; 0 when none. */
  hasta: number;
}

/** The length of the n-th pause (from 1) since the last right PIN. */
export function pausaMs(n: number): number {
  return Math.min(PAUSA_MAXIMA_MS, PAUSA_INICIAL_MS * 2 ** Math.max(0, n - 1));
}

export class Intentos {
  private readonly porDispositivo = new Map<string, Cuenta>();

  constructor(private readonly reloj: () => number = Date.now) {}

  private cuenta(dispositivo: string): Cuenta {
    let c = this.porDispositivo.get(dispositivo);
    if (!c) this.porDispositivo.set(dispositivo, (c = { fallos: [], pausas: 0, hasta: 0 }));
    return c;
  }

  /** Refuses with 429 while the device is pausing; the PIN is not looked at then. */
  comprobar(dispositivo: string): void {
    const c = this.porDispositivo.get(dispositivo);
    const resta = c ? c.hasta - this.reloj() : 0;
    if (resta > 0) {
      const s = Math.ceil(resta / 1000);
      throw new ErrorApi(429, `Demasiados intentos. Espera ${s} s.`, {}, { 'Retry-After': String(s) });
    }
  }

  /** Counts a wrong PIN; the last one allowed within the minute starts the next pause. */
  fallo(dispositivo: string): void {
    const c = this.cuenta(dispositivo);
    const ahora = this.reloj();
    c.fallos = c.fallos.filter((t) => ahora - t < VENTANA_MS);
    c.fallos.push(ahora);
    if (c.fallos.length >= FALLOS_PERMITIDOS) {
      c.pausas++;
      c.hasta = ahora + pausaMs(c.pausas);
      c.fallos = [];
    }
  }

  /** A right PIN forgets the device's wrong ones and its pauses. */
  acierto(dispositivo: string): void {
    this.porDispositivo.delete(dispositivo);
  }

  vaciar(): void {
    this.porDispositivo.clear();
  }

  volcado(): Record<string, { fallos: number; pausas: number; hasta: string | null }> {
    const ahora = this.reloj();
    return Object.fromEntries([...this.porDispositivo].map(([d, c]) => [d, {
      fallos: c.fallos.filter((t) => ahora - t < VENTANA_MS).length, pausas: c.pausas, hasta: c.hasta > ahora ? new Date(c.hasta).toISOString() : null,
    }]));
  }
}
