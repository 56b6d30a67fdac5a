// Saving the cart ("Guardar", "Cobrar"), saves that wait for the server and go out by
// themselves when it answers again, the delivery form and sending the account's pending
// lines to the kitchen ("Comandar").

import { Api, mensajeDe, sinRespuesta } from '../api';
import { MSG_SIN_PAREO } from '../pairing/payload';
import { Store } from '../store';
import { colaEnvio, delPareo, envioAutomatico, pausaReenvio, type ComandaPendiente, type EnvioPendiente, type Pareo } from '../store/cart-rules';
import { campo, numero, texto } from '../wire';
import { carritoDe, carritosGuardados, pareoDeLosCarritos } from '../store/carts';
import { contarGuardado } from '../store/frecuentes';
import type { EntregaRecord, OrderContext, PairingRecord } from '../types';
import { UI } from '../ui';
import { buscar, enlazar, hallar } from '../ui/dom';
import { esRetail } from '../ui/retail';
import * as K from './kept';
import { claveCuenta, textoGuardadoAparte, textoSinRespuesta, type VistaEnvio } from './kept-rules';
import * as P from './payloads';
import { requestRedraw } from './redraw';
import { contextKey, destinoVuelta } from './rules';
import { cart, ctx, pantallaVisible, state, type CartLine } from './state';

type Resultado = 'guardado' | 'respondido' | 'sin-respuesta';

/**
 * The saves out now, by context key: one at a time per cart. `solo` when it went out by
 * itself (the waiter's button stays free, and a tap joins it).
 */
const enVuelo = new Map<string, { promesa: Promise<Resultado>; solo: boolean }>();

/** True while the waiter's own save of the current cart is out (the send button stays busy). */
function enGuardado(): boolean {
  return enVuelo.get(contextKey(ctx()))?.solo === false;
}

/** True while a save of the current cart goes out by itself (the bar says "Enviando…"). */
function enviandoSolo(): boolean {
  return enVuelo.get(contextKey(ctx()))?.solo === true;
}

/** What the cart's views show of the save of the cart on screen. */
export function vistaEnvio(): VistaEnvio {
  const marca = K.envioDelCarrito(enviandoSolo());
  const p = K.pendienteDe(contextKey(ctx()));
  const usuario = window.App?.user ?? null;
  const deOtro = p && p.mozo && usuario && String(p.cuerpo.vendedor ?? '') !== String(usuario.id) ? p.mozo : '';
  return { ocupado: enGuardado(), marca, deOtro };
}

/** Asks for the delivery record when a new order of a delivery area has none yet. */
async function asegurarEntrega(c: OrderContext): Promise<boolean> {
  if (!c.esDelivery || (Number(c.venta) || 0) > 0 || c.entrega) return true;
  const e = await pedirEntrega();
  if (!e) return false;
  c.entrega = e;
  return true;
}

/**
 * One save as it goes out, as the device keeps it: its body (with its key), the cart's
 * units it carries, when it first went out and whose it is.
 */
type Envio = EnvioPendiente;

/** The units of a save that went through count for "Frecuentes", under the pairing of the carts. */
function contarFrecuentes(cuerpo: Envio['cuerpo']): void {
  const pareo = pareoDeLosCarritos()?.pareo;
  const items = Array.isArray(cuerpo.items) ? cuerpo.items : [];
  const unidades = items.flatMap((it: unknown) => {
    const id = campo(it, 'id_articulo');
    return typeof id === 'string' || typeof id === 'number' ? [{ id, qty: numero(campo(it, 'cantidad')) }] : [];
  });
  if (pareo && unidades.length) void contarGuardado(pareo, unidades);
}

/** What the success steps read of a save's body. */
function camposDe(cuerpo: Envio['cuerpo']): { idMesa: number; venta: number; mesa: string; terminal: number } {
  return { idMesa: numero(cuerpo.id_mesa), venta: numero(cuerpo.id_venta), mesa: texto(cuerpo.mesa), terminal: numero(cuerpo.id_terminal) };
}

const pareoDe = (rec: PairingRecord): Pareo => ({ pareo: rec.pareo, url: rec.url, urlAlt: rec.urlAlt });

/**
 * One writer per cart across the app's tabs on this device: a save holds the cart's lock
 * from reading it again to applying the answer.
 */
function conCerrojo<T>(clave: string, fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks && typeof locks.request === 'function' ? (locks.request(`velmora-guardar-${clave}`, fn) as Promise<T>) : fn();
}

/** Registers a save of `key` as out until it ends. */
function enCurso(key: string, solo: boolean, fn: () => Promise<Resultado>): Promise<Resultado> {
  const promesa = fn().finally(() => {
    if (enVuelo.get(key)?.promesa === promesa) enVuelo.delete(key);
    requestRedraw('resumen');
  });
  enVuelo.set(key, { promesa, solo });
  requestRedraw('resumen');
  return promesa;
}

// ── automatic resends back off ───────────────────────────────────────────────────

/** Rounds in a row of automatic resends that got no answer, and the earliest next one. */
let rondasSinRespuesta = 0;
let proximaRonda = 0;

/** A success or the waiter's tap: the next round may go at once. */
function reanudarReenvios(): void {
  rondasSinRespuesta = 0;
  proximaRonda = 0;
}

function rondaSinRespuesta(): void {
  rondasSinRespuesta += 1;
  proximaRonda = Date.now() + pausaReenvio(rondasSinRespuesta, Math.random());
}

/** Saves the whole cart to the table's account ("Guardar") or closes the sale ("Cobrar"). */
export function guardar(): Promise<void> {
  return guardarCarrito(false);
}

/**
 * The cart's "Comandar": saves the cart as "Guardar" does and, once the save went
 * through, sends the account's pending part to the kitchen.
 */
export function guardarYComandar(): Promise<void> {
  return guardarCarrito(!esRetail());
}

/** The account a save of the tap's cart went to, for the "Comandar" that follows it. */
const guardadoPara = new Map<string, CuentaComanda>();

async function guardarCarrito(aCocina: boolean): Promise<void> {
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
  if (!mismaMesa()) return;
  reanudarReenvios();
  // A save of this cart is out: the tap is answered by it, whether the waiter's own or
  // one that went out by itself (the tap joins it). One tap is one write.
  const vuelo = enVuelo.get(key);
  if (vuelo) {
    await vuelo.promesa;
    return;
  }
  if (!(await asegurarEntrega(c))) return;
  // The form may have stayed open while the waiter moved elsewhere.
  if (!mismaMesa() || cart.size === 0 || enVuelo.has(key)) return;
  guardadoPara.delete(key);
  // The cart as it is at the tap: the waiter may open another table before the lock is held.
  const tocado = [...cart.entries()].map(([k, l]) => [k, { ...l }] as const);
  const r = await enCurso(key, false, () => conCerrojo(key, () => guardarDelToque(key, c, rec, retail, aCocina, tocado)));
  const cuenta = guardadoPara.get(key);
  guardadoPara.delete(key);
  if (aCocina && r === 'guardado' && cuenta) await enviarComanda(cuenta, 'carrito');
}

/**
 * The tap's save, holding the cart's lock. The cart is read again from the device first:
 * another tab may have saved or changed it. A save of this cart that waits, whatever its
 * age, goes under its own key (what was added beside it waits for the next tap); else
 * the whole cart goes, written down with its body and key before it leaves.
 */
async function guardarDelToque(key: string, c: OrderContext, rec: PairingRecord, retail: boolean, aCocina: boolean, tocado: readonly (readonly [string, CartLine])[]): Promise<Resultado> {
  await K.cargarGuardados();
  if (await K.releer(key)) {
    UI.toast('Este pedido cambió en otra pestaña de la app: revísalo y vuelve a guardar.', 'err');
    return 'respondido';
  }
  const kept = carritoDe(key);
  const espera = kept ? K.caducarSiToca(kept).pendiente : null;
  if (espera) return enviarGuardado(key, espera, retail, aCocina ? 'comandar' : 'toque');
  if (tocado.length === 0) return 'respondido';
  const cuerpo = P.submitPayload({
    ctx: c,
    rec,
    user: window.App?.user ?? null,
    retail,
    lines: tocado.map(([, l]) => l),
    clave: P.claveGuardar(Date.now(), P.randomHex6()),
  });
  const envio: Envio = { cuerpo, unidades: tocado.map(([clave, l]) => ({ clave, qty: l.qty })), desde: Date.now(), mozo: window.App?.user?.nombre ?? '' };
  if (!(await K.anotarEnvio(key, K.abiertoDe(key), envio))) return 'respondido';
  return enviarGuardado(key, envio, retail, aCocina ? 'comandar' : 'toque');
}

/**
 * Who a save is for: the waiter's tap ("Guardar", "Cobrar"), the cart's "Comandar" (the
 * kitchen follows, so the save says nothing of its own on success), or itself (a save
 * that waited, going out again).
 */
type Origen = 'toque' | 'comandar' | 'solo';

/**
 * Sends one save of the cart of `key`, already written down with it, and applies what
 * comes back; `solo` when it goes out by itself. No answer, or one that proves nothing:
 * it waits, body and key, with its cart. An answer with a status: it no longer waits,
 * and the cart stays for the waiter.
 */
async function enviarGuardado(key: string, envio: Envio, retail: boolean, origen: Origen): Promise<Resultado> {
  const solo = origen === 'solo';
  const abierto = K.abiertoDe(key);
  let ans: unknown;
  try {
    ans = await Api.orderSubmit(envio.cuerpo, { idem: envio.cuerpo.clave_idem });
  } catch (e) {
    const sin = sinRespuesta(e);
    if (!sin) await K.soltarPendiente(key, envio.cuerpo.clave_idem);
    // Going out by itself, it says nothing while the server stays away.
    if (!solo || !sin) UI.toast(sin ? textoSinRespuesta(mensajeDe(e)) : `No se pudo guardar: ${mensajeDe(e)}`, 'err');
    return sin ? 'sin-respuesta' : 'respondido';
  }
  reanudarReenvios();
  alGuardar(ans, envio, key, abierto, retail, origen);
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
function alGuardar(ans: unknown, envio: Envio, key: string, abierto: string, retail: boolean, origen: Origen): void {
  const solo = origen === 'solo';
  const venta = ventaDe(ans);
  const n = Number(venta);
  const campos = camposDe(envio.cuerpo);
  const cuenta = Number.isFinite(n) && n > 0 ? n : campos.venta;
  const nueva = retail ? key : claveCuenta(campos.idMesa, cuenta);
  const aCocina = retail ? 0 : envio.unidades.reduce((n, u) => n + u.qty, 0);
  contarFrecuentes(envio.cuerpo);
  K.retirarGuardado(key, abierto, envio.unidades, nueva, cuenta, aCocina);
  const c = ctx();
  const propio = contextKey(c) === key;
  if (origen === 'comandar') guardadoPara.set(key, { clave: nueva, venta: cuenta, terminal: campos.terminal, mesa: campos.mesa, mesaId: campos.idMesa, area: propio ? c.area : undefined });
  if ((!propio || solo) && origen !== 'comandar') UI.toast(textoGuardadoAparte(campos.mesa, venta, retail), 'ok');
  // The waiter has opened another table or account: its cart and context stay as they are.
  if (!propio) return;
  const visible = pantallaVisible();
  if (retail) {
    if (solo) requestRedraw('resumen');
    else {
      UI.toast(UI.partes`Venta registrada · ${venta}`, 'ok');
      if (visible) window.App.go('#/board');
    }
    requestRedraw('lista');
    return;
  }
  if (origen === 'toque') UI.toast(UI.partes`Pedido guardado · cuenta ${venta}. Ahora dale Comandar.`, 'ok');
  if (cuenta > 0) c.venta = cuenta;
  c.terminal = campos.terminal;
  c.vista = 'tools';
  state.lastDet = null;
  if (visible) requestRedraw('pantalla');
}

/** A save that waits goes out by itself, holding its cart's lock, as it first went out. */
function enviarSolo(clave: string, pareo: Pareo): Promise<Resultado> {
  return enCurso(clave, true, () =>
    conCerrojo(clave, async () => {
      // Another tab may have sent it meanwhile.
      await K.releer(clave);
      const kept = carritoDe(clave);
      const p = kept && delPareo(kept, pareo) ? K.caducarSiToca(kept).pendiente : null;
      if (!kept || !p || !envioAutomatico(p, Date.now())) return 'respondido';
      return enviarGuardado(clave, p, kept.retail, 'solo');
    }),
  );
}

let enviandoSolos = false;

/**
 * The server answers again: each save that waits goes out by itself, oldest first, one
 * at a time, as it first went out, whatever screen is shown. One that gets no answer
 * ends the round, and the next round waits longer each time (15 s up to 5 min); a
 * success or a tap lets the next one go at once. Saves past their 12 hours are told
 * instead of sent.
 */
export async function enviarPendientes(): Promise<void> {
  if (enviandoSolos || Date.now() < proximaRonda) return;
  enviandoSolos = true;
  try {
    await K.cargarGuardados();
    const rec = await Store.getPairing().catch(() => null);
    if (!rec) return;
    const pareo = pareoDe(rec);
    const propios = carritosGuardados().filter((c) => delPareo(c, pareo));
    for (const c of propios) if (c.pendiente) K.caducarSiToca(c);
    for (const { clave } of colaEnvio(carritosGuardados().filter((c) => delPareo(c, pareo)), Date.now())) {
      // A tap may be sending it right now.
      if (enVuelo.has(clave)) continue;
      if ((await enviarSolo(clave, pareo)) === 'sin-respuesta') {
        rondaSinRespuesta();
        return;
      }
    }
    if ((await enviarComandasPendientes(pareo)) === 'sin-respuesta') rondaSinRespuesta();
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
  const campo = (n: keyof P.CamposEntrega): string => buscar(h.panel, `input[name="${n}"]`, HTMLInputElement)?.value ?? '';
  const status = hallar(h.panel, '.entrega-gps-status');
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

    const aceptar = (): void => {
      const rec = P.validarEntrega(
        { telefono: campo('telefono'), nombre: campo('nombre'), direccion: campo('direccion'), distrito: campo('distrito'), referencia: campo('referencia') },
        lat,
        lng,
      );
      if (!rec) UI.toast('Teléfono, dirección y distrito son obligatorios', 'err');
      else finish(rec);
    };
    enlazar(h.panel, { gps: ubicar, cancel: () => finish(null), ok: aceptar });
  });
}

// ── to the kitchen ───────────────────────────────────────────────────────────────

/** The account a "Comandar" is for. */
interface CuentaComanda {
  /** The account's context key (its kept cart, with the count of what is still unsent). */
  clave: string;
  venta: number;
  terminal: number;
  mesa: string;
  mesaId: string | number;
  /** The area to go back to once it is sent, when the waiter is still on its screen. */
  area: OrderContext['area'];
}

/** Accounts whose "Comandar" is out: one tap is one write. */
const comandando = new Set<string>();

/** Sends the pending part of the context's account to the kitchen ("Comandar"); a tap while one is out does nothing. */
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
  const cmd = P.comandarPayload(c, rec);
  await enviarComanda({ clave: key, venta, terminal: cmd.id_terminal, mesa: cmd.mesa, mesaId: c.mesaId ?? 0, area: c.area }, 'tools');
}

/** Who a "Comandar" is for: the tools pane's button, the cart's, or itself (one that waited). */
type OrigenComanda = 'tools' | 'carrito' | 'solo';

/**
 * Sends the account's pending part to the kitchen, written down first as the saves are:
 * one without an answer goes again by itself under its own key. Success: nothing of the
 * account is left to send from this device, and the screen of that account goes back to
 * the tables.
 */
async function enviarComanda(cuenta: CuentaComanda, origen: OrigenComanda, espera: ComandaPendiente | null = null): Promise<void> {
  if (comandando.has(cuenta.clave)) return;
  comandando.add(cuenta.clave);
  try {
    const rec = await Store.getPairing();
    if (!rec) return;
    Api.setSession(rec.url, rec.token, rec.urlAlt || null);
    const cuerpo = espera?.cuerpo ?? { id_terminal: cuenta.terminal || rec.terminal || 1, id_venta: cuenta.venta, mesa: cuenta.mesa, clave_idem: P.claveComandar(cuenta.venta, P.ahoraUnico()) };
    const { clave_idem: idem, ...body } = cuerpo;
    const pendiente: ComandaPendiente = espera ?? { cuerpo, desde: Date.now() };
    await K.anotarComanda(cuenta.clave, pendiente, { mesaId: cuenta.mesaId, venta: cuenta.venta, mesa: cuenta.mesa });
    try {
      await Api.orderComandar(body, { idem });
    } catch (e) {
      const sin = sinRespuesta(e);
      if (!sin) await K.anotarComanda(cuenta.clave, null, cuenta);
      if (origen === 'solo') return;
      const m = mensajeDe(e);
      UI.toast(origen === 'carrito' ? UI.partes`Guardado, falta comandar: ${m}` : UI.partes`No se pudo comandar: ${m}`, 'err');
      requestRedraw('resumen');
      return;
    }
    await K.comandado(cuenta.clave);
    requestRedraw('resumen');
    if (origen === 'carrito') UI.toast(UI.partes`Pedido comandado (${cuenta.mesa}) · cuenta ${cuenta.venta}`, 'ok');
    else UI.toast(origen === 'solo' ? UI.partes`Comanda enviada a cocina (${cuenta.mesa})` : 'Comanda enviada a cocina', 'ok');
    // Only the screen of this account goes back to the tables.
    if (origen !== 'solo' && contextKey(ctx()) === cuenta.clave) window.App.go(destinoVuelta({ area: cuenta.area }));
  } finally {
    comandando.delete(cuenta.clave);
  }
}

/** The comandas that got no answer go again by themselves, each under its own key, once no save of their account waits. */
async function enviarComandasPendientes(pareo: Pareo): Promise<Resultado> {
  for (const c of K.comandasPendientes()) {
    if (!c.comanda || !delPareo(c, pareo) || c.pendiente || enVuelo.has(c.clave)) continue;
    const campos = camposDe(c.comanda.cuerpo);
    await enviarComanda({ clave: c.clave, venta: campos.venta, terminal: campos.terminal, mesa: campos.mesa, mesaId: c.mesaId, area: undefined }, 'solo', c.comanda);
    if (K.comandasPendientes().some((x) => x.clave === c.clave)) return 'sin-respuesta';
  }
  return 'respondido';
}
