// Back-off of wrong PINs, per device: the waiter's PIN at login and the supervisor's PIN
// of a void count together. After a few wrong PINs within a minute the device must wait,
// each further pause of the day twice as long as the one before; and a device has only so
// many wrong PINs a day. A right PIN forgets nothing: only time does, so guessing cannot
// be sped up by typing one's own PIN between guesses.

import { ErrorApi } from './validar.ts';

/** Wrong PINs within `VENTANA_MS` that start a pause. */
export const FALLOS_PERMITIDOS = 5;
export const VENTANA_MS = 60_000;
export const PAUSA_INICIAL_MS = 30_000;
export const PAUSA_MAXIMA_MS = 15 * 60_000;
/** Wrong PINs a device may send in one day; then every PIN is refused until the day turns. */
export const FALLOS_POR_DIA = 50;

interface Cuenta {
  /** Times of the wrong PINs since the last pause, oldest first. */
  fallos: number[];
  /** Pauses served this day. */
  pausas: number;
  /** End of the current pause; 0 when none. */
  hasta: number;
  /** Start (local midnight) of the day that `pausas` and `delDia` belong to. */
  dia: number;
  /** Wrong PINs of this day. */
  delDia: number;
}

/** The length of the n-th pause (from 1) of the day. */
export function pausaMs(n: number): number {
  return Math.min(PAUSA_MAXIMA_MS, PAUSA_INICIAL_MS * 2 ** Math.max(0, n - 1));
}

/** Local midnight that starts the day of `t`, and the one that ends it. */
export function diaDe(t: number): { inicio: number; fin: number } {
  const d = new Date(t);
  return {
    inicio: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    fin: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
  };
}

/** A 429 that asks the device to wait `ms`, in whole seconds, said by `mensaje`. */
function espera(ms: number, mensaje: (segundos: number) => string): ErrorApi {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return new ErrorApi(429, mensaje(s), {}, { 'Retry-After': String(s) });
}

export class Intentos {
  private readonly porDispositivo = new Map<string, Cuenta>();

  constructor(private readonly reloj: () => number = Date.now) {}

  /** The device's count, the day's part started over when the day has turned. */
  private cuenta(dispositivo: string, ahora: number): Cuenta {
    const dia = diaDe(ahora).inicio;
    let c = this.porDispositivo.get(dispositivo);
    if (!c) this.porDispositivo.set(dispositivo, (c = { fallos: [], pausas: 0, hasta: 0, dia, delDia: 0 }));
    if (c.dia !== dia) Object.assign(c, { dia, pausas: 0, delDia: 0 });
    return c;
  }

  /** Refuses with 429 while the device is pausing or has used up its day; the PIN is not looked at then. */
  comprobar(dispositivo: string): void {
    const ahora = this.reloj();
    const c = this.cuenta(dispositivo, ahora);
    if (c.delDia >= FALLOS_POR_DIA) throw espera(diaDe(ahora).fin - ahora, () => 'Demasiados intentos por hoy. Vuelve a intentarlo mañana.');
    if (c.hasta > ahora) throw espera(c.hasta - ahora, (s) => `Demasiados intentos. Espera ${s} s.`);
  }

  /** Counts a wrong PIN; the last one allowed within the minute starts the next pause. */
  fallo(dispositivo: string): void {
    const ahora = this.reloj();
    const c = this.cuenta(dispositivo, ahora);
    c.delDia++;
    c.fallos = c.fallos.filter((t) => ahora - t < VENTANA_MS);
    c.fallos.push(ahora);
    if (c.fallos.length >= FALLOS_PERMITIDOS) {
      c.pausas++;
      c.hasta = ahora + pausaMs(c.pausas);
      c.fallos = [];
    }
  }

  vaciar(): void {
    this.porDispositivo.clear();
  }

  volcado(): Record<string, { fallos: number; hoy: number; pausas: number; hasta: string | null }> {
    const ahora = this.reloj();
    return Object.fromEntries([...this.porDispositivo.keys()].map((d) => {
      const c = this.cuenta(d, ahora);
      return [d, {
        fallos: c.fallos.filter((t) => ahora - t < VENTANA_MS).length, hoy: c.delDia, pausas: c.pausas,
        hasta: c.hasta > ahora ? new Date(c.hasta).toISOString() : null,
      }];
    }));
  }
}
