// Saving the cart ("Guardar", "Cobrar"), saves that wait for the server and go out by
// themselves when it answers again, the delivery form and sending the account's pending
// lines to the kitchen ("Comandar").

import { Api, mensajeDe, sinRespuesta } from '../api';
import { MSG_SIN_PAREO } from '../pairing/payload';
import { Store } from '../store';
import { colaEnvio, delServidor, envioAutomatico, type UnidadesEnviadas } from '../store/cart-rules';
import { carritoDe, carritosGuardados } from '../store/carts';
import type { EntregaRecord, OrderContext } from '../types';
import { UI } from '../ui';
import { esRetail } from '../ui/retail';
import * as K from './kept';
import { claveCuenta, textoGuardadoAparte, textoSinRespuesta } from './kept-rules';
import * as P from './payloads';
import { requestRedraw } from './redraw';
import { contextKey } from './rules';
import { cart, ctx, pantallaVisible, state } from './state';

/** Context keys with a save outstanding: one save at a time per cart. */
const guardando = new Set<string>();

/** True while a save of the current cart is outstanding (the send button stays busy). */
export function enGuardado(): boolean {
  return guardando.has(contextKey(ctx()));
}

const etiquetaEnviar = (retail: boolean): string => (retail ? 'Cobrar' : 'Guardar');
const etiquetaOcupado = (retail: boolean): string => (retail ? 'Cobrando…' : 'Guardando…');

/** The send button's label while a save is outstanding (a redrawn bar keeps it busy). */
export const botonOcupado = (): string => etiquetaOcupado(esRetail());

/** The send buttons of the cart of `key` (the summary bar's and the side cart's), when that cart is the one on screen. */
function botonesDe(key: string): HTMLButtonElement[] {
  if (!pantallaVisible() || contextKey(ctx()) !== key || state.cartCtx !== key) return [];
  return [...(state.currentRoot?.querySelectorAll<HTMLButtonElement>('.menu-summary .sum-send, .carta-lado .lado-send') ?? [])];
}

function marcarOcupado(btns: readonly HTMLButtonElement[], ocupado: boolean, retail: boolean): void {
  for (const btn of btns) {
    btn.disabled = ocupado;
    btn.textContent = ocupado ? etiquetaOcupado(retail) : etiquetaEnviar(retail);
  }
}


function destinoVuelta(c: OrderContext): string {
  const area = c.area;
  return area !== undefined && area !== null && area !== '' ? `#/area/${area}` : '#/board';
}

/** Asks for the delivery record when a new order of a delivery area has none yet. */
async function asegurarEntrega(c: OrderContext): Promise<boolean> {
  if (!c.esDelivery || (Number(c.venta) || 0) > 0 || c.entrega) return true;
  const e = await pedirEntrega();
  if (!e) return false;
  c.entrega = e;
  return true;
}

/** One save as it goes out: its body (with its key) and the cart's units it carries. */
interface Envio {
  cuerpo: P.SubmitPayload;
  unidades: UnidadesEnviadas[];
  /** When it first went out without an answer, for a save that waited. */
  desde: number | null;
}

type Resultado = 'guardado' | 'respondido' | 'sin-respuesta';

/**
 * What a tap sends: the save that waits for this cart, while it still goes out by itself
 * (never a second order), or afterwards as long as the cart is what it carried; else a
 * fresh save of the whole cart under a new key.
 */
function envioDelToque(key: string, fresco: P.SubmitPayload): Envio {
  const espera = K.pendienteDe(key);
  if (espera) {
    const cuerpo = espera.cuerpo as P.SubmitPayload;
    if (envioAutomatico(espera, Date.now()) || P.huella(cuerpo) === P.huella(fresco)) return { cuerpo, unidades: espera.unidades, desde: espera.desde };
  }
  return { cuerpo: fresco, unidades: [...cart.entries()].map(([clave, l]) => ({ clave, qty: l.qty })), desde: null };
}

/** Saves the whole cart to the table's account ("Guardar") or closes the sale ("Cobrar"). */
export async function guardar(): Promise<void> {
  // What the tap is for is fixed now: the table may change while the pairing is read.
  const c = ctx();
  const key = contextKey(c);
  const retail = esRetail();
  const rec = await Store.getPairing();
  if (!rec) {
    UI.toast(MSG_SIN_PAREO, 'err');
    return;
  }
  if (cart.size === 0) return;
  const mismaMesa = (): boolean => contextKey(ctx()) === key && state.cartCtx === key;
  if (!mismaMesa() || guardando.has(key)) return;
  if (!(await asegurarEntrega(c))) return;
  // The form may have stayed open while the waiter moved elsewhere.
  if (!mismaMesa() || cart.size === 0 || guardando.has(key)) return;

  const fresco = P.submitPayload({
    ctx: c,
    rec,
    user: window.App?.user ?? null,
    retail,
    lines: [...cart.values()].map((l) => ({ ...l })),
    clave: P.claveGuardar(Date.now(), P.randomHex6()),
  });
  await enviarGuardado(key, envioDelToque(key, fresco), retail, false);
}

/**
 * Sends one save of the cart of `key` and applies what comes back; `solo` when it goes
 * out by itself. No answer: it waits, body and key, with its cart. An answer with a
 * status: it no longer waits, and the cart stays for the waiter.
 */
async function enviarGuardado(key: string, envio: Envio, retail: boolean, solo: boolean): Promise<Resultado> {
  const abierto = K.abiertoDe(key);
  marcarOcupado(botonesDe(key), true, retail);
  guardando.add(key);
  let ans: unknown;
  try {
    ans = await Api.orderSubmit(envio.cuerpo, { idem: envio.cuerpo.clave_idem });
  } catch (e) {
    guardando.delete(key);
    const sin = sinRespuesta(e);
    if (sin) K.dejarPendiente(key, abierto, { cuerpo: envio.cuerpo, desde: envio.desde ?? Date.now(), unidades: envio.unidades });
    else K.soltarPendiente(key, envio.cuerpo.clave_idem);
    // Going out by itself, it says nothing while the server stays away.
    if (!solo || !sin) UI.toast(sin ? textoSinRespuesta(mensajeDe(e)) : `No se pudo guardar: ${mensajeDe(e)}`, 'err');
    marcarOcupado(botonesDe(key), false, retail);
    requestRedraw('resumen');
    return sin ? 'sin-respuesta' : 'respondido';
  }
  guardando.delete(key);
  alGuardar(ans, envio, key, abierto, retail, solo);
  return 'guardado';
}

function ventaDe(ans: unknown): string {
  const v = ans && typeof ans === 'object' ? (ans as Record<string, unknown>).id_venta : undefined;
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The success steps. The saved units leave the kept cart, which moves to the account the
 * save opened; the order context changes only when it is still the one of this cart.
 */
function alGuardar(ans: unknown, envio: Envio, key: string, abierto: string, retail: boolean, solo: boolean): void {
  const venta = ventaDe(ans);
  const n = Number(venta);
  const cuenta = Number.isFinite(n) && n > 0 ? n : envio.cuerpo.id_venta;
  const nueva = retail ? key : claveCuenta(envio.cuerpo.id_mesa, cuenta);
  K.retirarGuardado(key, abierto, envio.unidades, nueva, cuenta);
  const c = ctx();
  const propio = contextKey(c) === key;
  if (!propio || solo) UI.toast(textoGuardadoAparte(envio.cuerpo.mesa, venta, retail), 'ok');
  // The waiter has opened another table or account: its cart and context stay as they are.
  if (!propio) return;
  const visible = pantallaVisible();
  if (retail) {
    if (solo) requestRedraw('resumen');
    else {
      UI.toast(`Venta registrada · ${venta}`, 'ok');
      if (visible) window.App.go('#/board');
    }
    requestRedraw('lista');
    return;
  }
  if (!solo) UI.toast(`Pedido guardado · cuenta ${venta}. Ahora dale Comandar.`, 'ok');
  if (cuenta > 0) c.venta = cuenta;
  c.terminal = envio.cuerpo.id_terminal;
  c.vista = 'tools';
  state.lastDet = null;
  if (visible) requestRedraw('pantalla');
}

let enviandoSolos = false;

/**
 * The server answers again: each save that waits goes out by itself, oldest first, one
 * at a time, as it first went out, whatever screen is shown. One that gets no answer
 * ends the round; the next answer of the server starts another.
 */
export async function enviarPendientes(): Promise<void> {
  if (enviandoSolos) return;
  enviandoSolos = true;
  try {
    await K.cargarGuardados();
    const rec = await Store.getPairing().catch(() => null);
    if (!rec) return;
    for (const { clave } of colaEnvio(carritosGuardados().filter((c) => delServidor(c, rec)), Date.now())) {
      const kept = carritoDe(clave);
      const p = kept?.pendiente;
      // A tap may be sending it right now, or it may have gone meanwhile.
      if (!kept || !p || guardando.has(clave) || !envioAutomatico(p, Date.now())) continue;
      const r = await enviarGuardado(clave, { cuerpo: p.cuerpo as P.SubmitPayload, unidades: p.unidades, desde: p.desde }, kept.retail, true);
      if (r === 'sin-respuesta') break;
    }
  } finally {
    enviandoSolos = false;
  }
}

// ── the delivery form ────────────────────────────────────────────────────────────

const GPS_TIMEOUT_MS = 8000;

function formularioEntrega(): string {
  return `
    <h3 class="sheet-title">Datos de entrega (delivery)</h3>
    <div class="entrega-form">
      <input class="field" name="telefono" type="tel" inputmode="tel" autocomplete="tel" placeholder="Teléfono *" aria-label="Teléfono">
      <input class="field" name="nombre" type="text" autocomplete="name" placeholder="Nombre de quien recibe" aria-label="Nombre de quien recibe">
      <input class="field" name="direccion" type="text" autocomplete="street-address" placeholder="Dirección de entrega *" aria-label="Dirección de entrega">
      <input class="field" name="distrito" type="text" placeholder="Distrito *" aria-label="Distrito">
      <input class="field" name="referencia" type="text" placeholder="Referencia (opcional)" aria-label="Referencia">
      <button type="button" class="btn-ghost entrega-gps" data-act="gps">📍 Usar mi ubicación (GPS)</button>
      <div class="entrega-gps-status" role="status" aria-live="polite"></div>
    </div>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">Cancelar</button>
      <button type="button" class="btn-primary" data-act="ok">Guardar entrega</button>
    </div>`;
}

/** Opens the delivery form, empty; completes with the record, or null when cancelled. */
export function pedirEntrega(): Promise<EntregaRecord | null> {
  const h = UI.modal(formularioEntrega());
  const campo = (n: keyof P.CamposEntrega): string => h.panel.querySelector<HTMLInputElement>(`input[name="${n}"]`)?.value ?? '';
  const status = h.panel.querySelector<HTMLElement>('.entrega-gps-status')!;
  let lat = 0;
  let lng = 0;
  let pedido = 0;
  let guard: ReturnType<typeof setTimeout> | undefined;

  return new Promise((resolve) => {
    let done = false;
    const finish = (v: EntregaRecord | null): void => {
      if (done) return;
      done = true;
      clearTimeout(guard);
      h.close();
      resolve(v);
    };
    // Closed any other way (the backdrop): nothing is saved, as with "Cancelar".
    h.onClosed(() => finish(null));

    const ubicar = (): void => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo || typeof geo.getCurrentPosition !== 'function') {
        UI.toast('GPS no disponible', 'err');
        return;
      }
      const mio = ++pedido;
      status.textContent = 'Obteniendo ubicación…';
      const fallo = (): void => {
        if (done || mio !== pedido) return;
        clearTimeout(guard);
        status.textContent = 'No se pudo obtener el GPS';
      };
      clearTimeout(guard);
      // Some web views never call back when the permission prompt is dismissed.
      guard = setTimeout(fallo, GPS_TIMEOUT_MS + 1000);
      try {
        geo.getCurrentPosition(
          (pos) => {
            if (done || mio !== pedido) return;
            clearTimeout(guard);
            lat = pos.coords.latitude;
            lng = pos.coords.longitude;
            status.textContent = 'Ubicación fijada ✓';
          },
          fallo,
          { enableHighAccuracy: true, timeout: GPS_TIMEOUT_MS, maximumAge: 0 },
        );
      } catch {
        fallo();
      }
    };

    h.panel.addEventListener('click', (e) => {
      const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'gps') ubicar();
      else if (act === 'cancel') finish(null);
      else if (act === 'ok') {
        const rec = P.validarEntrega(
          { telefono: campo('telefono'), nombre: campo('nombre'), direccion: campo('direccion'), distrito: campo('distrito'), referencia: campo('referencia') },
          lat,
          lng,
        );
        if (!rec) UI.toast('Teléfono, dirección y distrito son obligatorios', 'err');
        else finish(rec);
      }
    });
  });
}

// ── to the kitchen ───────────────────────────────────────────────────────────────

/** Sends the pending part of the context's account to the kitchen ("Comandar"). */
export async function comandarPendiente(): Promise<void> {
  const c = ctx();
  const key = contextKey(c);
  const rec = await Store.getPairing();
  if (!rec) {
    UI.toast(MSG_SIN_PAREO, 'err');
    return;
  }
  if (contextKey(ctx()) !== key) return;
  if (cart.size > 0) {
    UI.toast('Primero Guarda los ítems del carrito.', 'err');
    return;
  }
  const venta = Number(c.venta) || 0;
  if (venta <= 0) {
    UI.toast('Primero guarda el pedido.', 'err');
    return;
  }
  Api.setSession(rec.url, rec.token, rec.urlAlt || null);
  try {
    await Api.orderComandar(P.comandarPayload(c, rec), { idem: P.claveComandar(venta, P.ahoraUnico()) });
    UI.toast('Comanda enviada a cocina', 'ok');
    // Only the screen of this account goes back to the tables.
    if (contextKey(ctx()) === key) window.App.go(destinoVuelta(c));
  } catch (e) {
    UI.toast(`No se pudo comandar: ${mensajeDe(e)}`, 'err');
  }
}
