// Saving the cart ("Guardar", "Cobrar"), the delivery form and sending the account's
// pending lines to the kitchen ("Comandar").

import { Api, mensajeDe, sinRespuesta } from '../api';
import { Store } from '../store';
import type { EntregaRecord, OrderContext } from '../types';
import { UI } from '../ui';
import * as P from './payloads';
import { requestRedraw } from './redraw';
import { contextKey } from './rules';
import { cart, ctx, esRetail, pantallaVisible, state } from './state';

/** The last save that got no answer, sent again as it was when nothing changed. */
const intentoGuardar = new P.IntentoSinRespuesta<P.SubmitPayload>();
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

function botonEnviar(): HTMLButtonElement | null {
  if (!pantallaVisible()) return null;
  return state.currentRoot?.querySelector<HTMLButtonElement>('.menu-summary .sum-send') ?? null;
}

function marcarOcupado(btn: HTMLButtonElement | null, ocupado: boolean, retail: boolean): void {
  if (!btn) return;
  btn.disabled = ocupado;
  btn.textContent = ocupado ? etiquetaOcupado(retail) : etiquetaEnviar(retail);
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

/** Saves the whole cart to the table's account ("Guardar") or closes the sale ("Cobrar"). */
export async function guardar(): Promise<void> {
  // What the tap is for is fixed now: the table may change while the pairing is read.
  const c = ctx();
  const key = contextKey(c);
  const retail = esRetail();
  const rec = await Store.getPairing();
  if (!rec) {
    UI.toast('Empareja la tablet primero.', 'err');
    return;
  }
  if (cart.size === 0) return;
  const mismaMesa = (): boolean => contextKey(ctx()) === key && state.cartCtx === key;
  if (!mismaMesa() || guardando.has(key)) return;
  if (!(await asegurarEntrega(c))) return;
  // The form may have stayed open while the waiter moved elsewhere.
  if (!mismaMesa() || cart.size === 0 || guardando.has(key)) return;

  const enviados: P.Enviado[] = [...cart.entries()].map(([k, line]) => ({ key: k, line, qty: line.qty }));
  const fresco = P.submitPayload({
    ctx: c,
    rec,
    user: window.App?.user ?? null,
    retail,
    lines: enviados.map((s) => ({ ...s.line })),
    clave: P.claveGuardar(Date.now(), P.randomHex6()),
  });
  const payload = intentoGuardar.elegir(fresco);

  const btn = botonEnviar();
  marcarOcupado(btn, true, retail);
  guardando.add(key);
  try {
    const ans = await Api.orderSubmit(payload, { idem: payload.clave_idem });
    intentoGuardar.terminar(payload, false);
    guardando.delete(key);
    alGuardar(ans, payload, key, enviados, retail);
  } catch (e) {
    intentoGuardar.terminar(payload, sinRespuesta(e));
    guardando.delete(key);
    UI.toast(`No se pudo guardar: ${mensajeDe(e)}`, 'err');
    marcarOcupado(botonEnviar() ?? btn, false, retail);
  }
}

function ventaDe(ans: unknown): string {
  const v = ans && typeof ans === 'object' ? (ans as Record<string, unknown>).id_venta : undefined;
  return v === undefined || v === null ? '' : String(v);
}

/** The success steps, applied only to the context and cart the save started from. */
function alGuardar(ans: unknown, payload: P.SubmitPayload, key: string, enviados: readonly P.Enviado[], retail: boolean): void {
  const venta = ventaDe(ans);
  const c = ctx();
  if (contextKey(c) !== key) {
    // The waiter has opened another table or account: its cart and context stay as they are.
    const donde = payload.mesa ? ` (${payload.mesa})` : '';
    UI.toast(retail ? `Venta registrada · ${venta}` : `Pedido guardado${donde} · cuenta ${venta}`, 'ok');
    return;
  }
  P.quitarEnviados(cart, enviados);
  const visible = pantallaVisible();
  if (retail) {
    UI.toast(`Venta registrada · ${venta}`, 'ok');
    if (visible) window.App.go('#/board');
    return;
  }
  UI.toast(`Pedido guardado · cuenta ${venta}. Ahora dale Comandar.`, 'ok');
  const n = Number(venta);
  if (Number.isFinite(n) && n > 0) c.venta = n;
  c.terminal = payload.id_terminal;
  c.vista = 'tools';
  state.lastDet = null;
  // The new key of the context (now with its account) keeps what is left in the cart.
  state.cartCtx = contextKey(c);
  if (visible) requestRedraw('pantalla');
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
    UI.toast('Empareja la tablet primero.', 'err');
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
