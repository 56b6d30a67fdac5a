// The counts behind "Frecuentes", kept on the device for one pairing: sealed under the
// device's key in the preference store, or in memory for the run where the page cannot
// seal. Only item ids and units per day.

import { CLAVE_FRECUENTES as CLAVE, leerConteo, masPedidos, sumarConteo, type Conteo } from './frecuentes-rules';
import { prefs } from './index';
import { abrirSellado, puedeSellar, sellar } from './secure';

let enMemoria: Conteo | null = null;
let cola: Promise<unknown> = Promise.resolve();

async function leer(pareo: string): Promise<Conteo> {
  if (!puedeSellar()) return enMemoria?.pareo === pareo ? enMemoria : { pareo, dias: {} };
  const sellado = await prefs.get(CLAVE);
  const texto = sellado ? await abrirSellado(sellado) : null;
  let v: unknown = null;
  try {
    v = texto ? JSON.parse(texto) : null;
  } catch {
    v = null;
  }
  return leerConteo(v, pareo);
}

/** The ids this device ordered most in the last 14 days, most first (none for a pairing without counts). */
export async function frecuentes(pareo: string, ahora = Date.now()): Promise<string[]> {
  await cola;
  return masPedidos(await leer(pareo), ahora).slice();
}

/** Adds the units of a save that went through; the writes go one after the other. */
export function contarGuardado(pareo: string, items: readonly { id: string | number; qty: number }[], ahora = Date.now()): Promise<void> {
  const paso = cola.then(async () => {
    const c = sumarConteo(await leer(pareo), items, ahora);
    if (!puedeSellar()) {
      enMemoria = c;
      return;
    }
    await prefs.set(CLAVE, await sellar(JSON.stringify(c)));
  });
  cola = paso.catch(() => undefined);
  return cola.then(() => undefined);
}
