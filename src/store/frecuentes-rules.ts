// The dishes this device orders most: counts per day of the items it saved, kept for one
// pairing, nothing else. No I/O here.

import { esRegistro } from '../wire';

/** The preference key of the sealed counts. */
export const CLAVE_FRECUENTES = 'pedidos_frecuentes';

/** Days of counts kept and summed. */
export const DIAS_FRECUENTES = 14;
/** Items the "Frecuentes" category shows. */
export const MAX_FRECUENTES = 12;

/** Per day ("2027-01-03"), units saved per item id. */
export interface Conteo {
  pareo: string;
  dias: Record<string, Record<string, number>>;
}

/** The day of a time, on the device's calendar. */
export function diaDe(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The days still counted at `ahora`: this one and the 13 before it. */
function diasVigentes(ahora: number): Set<string> {
  const dias = new Set<string>();
  const d = new Date(ahora);
  for (let i = 0; i < DIAS_FRECUENTES; i++) {
    dias.add(diaDe(d.getTime()));
    d.setDate(d.getDate() - 1);
  }
  return dias;
}

/** A count read back from storage, for this pairing; an empty one when it is none or another pairing's. */
export function leerConteo(v: unknown, pareo: string): Conteo {
  const vacio: Conteo = { pareo, dias: {} };
  if (!esRegistro(v) || v.pareo !== pareo || !esRegistro(v.dias)) return vacio;
  const dias: Conteo['dias'] = {};
  for (const [dia, items] of Object.entries(v.dias)) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dia) || !esRegistro(items)) continue;
    const limpio: Record<string, number> = {};
    for (const [id, n] of Object.entries(items)) if (typeof n === 'number' && Number.isFinite(n) && n > 0) limpio[id] = n;
    dias[dia] = limpio;
  }
  return { pareo, dias };
}

/** The count with the units of a save added on its day, and the days past 14 dropped. */
export function sumarConteo(c: Conteo, items: readonly { id: string | number; qty: number }[], ahora: number): Conteo {
  const vigentes = diasVigentes(ahora);
  const dias: Conteo['dias'] = {};
  for (const [dia, cuenta] of Object.entries(c.dias)) if (vigentes.has(dia)) dias[dia] = { ...cuenta };
  const hoy = (dias[diaDe(ahora)] ??= {});
  for (const it of items) if (it.qty > 0) hoy[String(it.id)] = (hoy[String(it.id)] ?? 0) + it.qty;
  return { pareo: c.pareo, dias };
}

/** The ids ordered most in the last 14 days, most first (ties by id), at most 12. */
export function masPedidos(c: Conteo, ahora: number): string[] {
  const vigentes = diasVigentes(ahora);
  const total = new Map<string, number>();
  for (const [dia, cuenta] of Object.entries(c.dias)) {
    if (!vigentes.has(dia)) continue;
    for (const [id, n] of Object.entries(cuenta)) total.set(id, (total.get(id) ?? 0) + n);
  }
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, MAX_FRECUENTES)
    .map(([id]) => id);
}
