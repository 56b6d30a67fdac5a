// The Herramientas pane: Comandar, the pre-bill, the split into a new account, and back
// to the Carta.

import type { OrderContext } from '../types';
import { Api, mensajeDe, sinRespuesta } from '../api';
import { MSG_SIN_PAREO } from '../pairing/payload';
import { Store } from '../store';
import { UI } from '../ui';
import { enlazar, hallar } from '../ui/dom';
import { detalleVigente, pedirDetalle, peticionActual, sigueVigente } from './account-request';
import { cartCount } from './cart';
import { atributosEscritura, enVuelo, unaEscritura } from './escrituras';
import { porComandarDeCuenta } from './kept';
import * as P from './payloads';
import { personaDe } from './personas';
import { destinoVuelta, plural } from './rules';
import { cart, ctx, state } from './state';
import { vacioHtml } from './vacio';

/** The last split that got no answer, sent again as it was for the same account and list. */
const intentoDividir = new P.IntentoSinRespuesta<P.DividirPayload>();


/** What the tools pane's buttons do; the screen gives them. */
export interface AccionesTools {
  comandar(): void;
  imprimir(): void;
  /**
   * Receives the very detail the pane was drawn from, so the split sheet offers the lines whose
   * count the user saw.
   */
  dividir(det: P.DetalleCuenta): void;
  carta(): void;
}

/** Fills the tools pane, loading the account detail when the one held is not this account's. */
export async function loadTools(pane: HTMLElement, on: AccionesTools): Promise<void> {
  const rec = await Store.getPairing();
  const c = ctx();
  if (!rec || !((Number(c.venta) || 0) > 0)) {
    pane.innerHTML = vacioHtml('🧰', 'Sin cuenta abierta.');
    return;
  }
  let det = detalleVigente();
  if (!det) {
    pane.innerHTML = `<p class="cuenta-cargando">Cargando…</p>`;
    Api.setSession(rec.url, rec.token);
    const p = peticionActual(P.terminalDe(c, rec));
    try {
      det = await pedirDetalle(p);
      if (!det) return;
    } catch {
      if (!sigueVigente(p)) return;
      state.lastDet = null;
    }
  }
  renderTools(pane, det, on);
}

interface Herramienta {
  act: string;
  label: string;
  icon: string;
  hint: string;
  on: boolean;
  cls?: string;
  /** The write the button sends: busy while it is in flight. */
  escritura?: string;
}

/** The keys of the pane's own writes, per account. */
export const escrituraImprimir = (venta: number): string => `imprimir:${venta}`;
export const escrituraDividir = (venta: number): string => `dividir:${venta}`;

function herramientaHtml(t: Herramienta): string {
  const estado = t.escritura ? atributosEscritura(t.escritura, t.on) : t.on ? '' : ' disabled';
  return `<button type="button" class="tool${t.cls ? ` ${t.cls}` : ''}" data-act="${t.act}"${estado}>
      <span class="tool-ico">${t.icon}</span>
      <span class="tool-txt"><span class="tool-label">${UI.esc(t.label)}</span><span class="tool-hint">${UI.esc(t.hint)}</span></span>
    </button>`;
}

/** Draws the tools pane from a detail, or from none (a load that failed). */
export function renderTools(pane: HTMLElement, det: P.DetalleCuenta | null, on: AccionesTools): void {
  const total = det ? det.total : 0;
  const lineas = det ? det.items.length : 0;
  const pendientes = cartCount(cart);
  const mesa = det?.mesa || ctx().mesa || 'Mesa';
  const venta = Number(ctx().venta) || 0;
  const porEnviar = porComandarDeCuenta(det);
  const tools: Herramienta[] = [
    {
      act: 'comandar', label: porEnviar > 0 ? `Comandar · ${porEnviar}` : 'Comandar', icon: UI.ICON.send, on: lineas > 0, cls: 'accent',
      hint: pendientes > 0 ? 'Guarda el carrito primero' : lineas > 0 ? 'Mandar a cocina lo pendiente' : 'Nada que comandar',
    },
    { act: 'imprimir', label: 'Imprimir cuenta', icon: UI.ICON.receipt, on: true, hint: 'Precuenta', escritura: escrituraImprimir(venta) },
    {
      act: 'dividir', label: 'Dividir cuenta', icon: UI.ICON.split, on: lineas > 1, hint: lineas > 1 ? 'Separar en 2 cuentas' : 'Necesita 2+ ítems',
      escritura: escrituraDividir(venta),
    },
    { act: 'carta', label: 'Agregar platos', icon: UI.ICON.book, on: true, hint: 'Ir a la Carta' },
  ];
  const box = document.createElement('div');
  box.className = 'tools';
  box.innerHTML = `
    <header class="cta-head">
      <div><div class="cta-label">Cuenta de mesa</div><div class="cta-title">${UI.esc(mesa)}</div>${det?.mozo ? `<div class="cta-sub">Mozo: ${UI.bdi(det.mozo)}</div>` : ''}</div>
      <div class="cta-tot"><span class="cta-label">Total</span><span class="money">${UI.esc(UI.money(total))}</span><span class="cta-sub">${UI.esc(plural(lineas, 'ítem', 'ítems'))}</span></div>
    </header>
    <div class="tools-grid">${tools.map(herramientaHtml).join('')}</div>`;
  box.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button[data-act]');
    if (!b || b.disabled) return;
    const act = b.dataset.act;
    if (act === 'comandar') on.comandar();
    else if (act === 'imprimir') on.imprimir();
    else if (act === 'dividir' && det) on.dividir(det);
    else if (act === 'carta') on.carta();
  });
  pane.replaceChildren(box);
}

/** What the pre-bill would leave out, as the question asked first; null when nothing. */
export function avisoPrecuenta(sinGuardar: number, porComandar: number): string | null {
  if (sinGuardar > 0) return 'Hay ítems sin guardar';
  if (porComandar > 0) return 'Hay ítems sin comandar';
  return null;
}

/** Whether to print: at once when the account is complete, else after the waiter says so. */
async function imprimirIgual(): Promise<boolean> {
  const aviso = avisoPrecuenta(cartCount(cart), porComandarDeCuenta(detalleVigente()));
  if (aviso === null) return true;
  return (await UI.sheet({ title: aviso, ok: 'Imprimir igual', cancel: 'Cancelar' })) === true;
}

/**
 * Has the server print the pre-bill, asking first when the cart holds unsaved units or
 * the account units not sent to the kitchen; a tap while one is on its way prints
 * nothing more.
 */
export async function imprimirCuenta(): Promise<void> {
  const c = ctx();
  const clave = escrituraImprimir(Number(c.venta) || 0);
  // The question's sheet ends with the screen: a waiter who left prints nothing.
  if (enVuelo(clave) || !(await imprimirIgual())) return;
  await unaEscritura(clave, () => imprimir(c));
}

async function imprimir(c: OrderContext): Promise<void> {
  try {
    const rec = await Store.getPairing();
    if (!rec) throw new Error(MSG_SIN_PAREO);
    Api.setSession(rec.url, rec.token);
    const body = P.precuentaPayload(c, rec, window.App?.user ?? null);
    await Api.printTicket(body, { idem: P.clavePrecuenta(body.id_venta, P.ahoraUnico()) });
    UI.toast('Cuenta enviada a impresión', 'ok');
  } catch (e) {
    UI.toast(UI.partes`No se pudo imprimir: ${mensajeDe(e)}`, 'err');
  }
}

function filaDivision(l: P.LineaCuenta, i: number): string {
  return `<div class="div-row" data-i="${i}">
      <div class="rev-txt"><div class="rev-name">${UI.esc(l.nombre)}</div><div class="rev-sub">${UI.esc(`${P.fmtQty(l.cantidad)} · ${UI.money(l.precio)} c/u`)}</div></div>
      <div class="stepper">
        <button type="button" class="step" data-act="menos" aria-label="menos">${UI.ICON.minus}</button>
        <span class="step-n" data-n>0</span>
        <button type="button" class="step" data-act="mas" aria-label="más">${UI.ICON.plus}</button>
      </div>
    </div>`;
}

/** The split sheet: how many whole units of each line move to a new account. */
export function dividirCuenta(root: HTMLElement, det: P.DetalleCuenta): void {
  if (enVuelo(escrituraDividir(Number(ctx().venta) || 0))) return;
  const ofrecidas = P.lineasDivisibles(det.items);
  if (ofrecidas.length === 0) {
    UI.toast('No hay ítems enteros para dividir', 'err');
    return;
  }
  const cuentas = ofrecidas.map(() => 0);
  // "Por persona": a chip per person the lines name preselects every unit of that person.
  const personas = [...new Set(ofrecidas.map((l) => personaDe(l.nota).persona).filter((p) => p > 0))].sort((a, b) => a - b);
  const chips = personas.length
    ? `<div class="div-personas"><span class="sheet-sub">Por persona</span><div class="personas" role="group" aria-label="Por persona">${personas.map((p) => `<button type="button" class="mod-chip persona-chip" data-act="persona" data-p="${p}">P${p}</button>`).join('')}</div></div>`
    : '';
  const h = UI.modal(
    `<h3 class="sheet-title div-title">${UI.ICON.split}<span>Dividir cuenta</span></h3>
    <p class="sheet-sub">Elige cuántas unidades pasar a una nueva cuenta de esta misma mesa.</p>
    ${chips}
    <div class="rev-rows">${ofrecidas.map(filaDivision).join('')}</div>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">Cancelar</button>
      <button type="button" class="btn-primary" data-act="mover" disabled>Mover a nueva cuenta</button>
    </div>`,
    { wide: true },
  );
  const mover = hallar(h.panel, '[data-act="mover"]', HTMLButtonElement);
  const lista = (): string => P.listaDivision(ofrecidas.flatMap((l, i) => (l.secuencia === null ? [] : [{ secuencia: l.secuencia, n: cuentas[i] ?? 0 }])));
  const poner = (i: number, n: number): void => {
    const l = ofrecidas[i];
    if (!l) return;
    cuentas[i] = Math.min(P.unidadesEnteras(l), Math.max(0, n));
    const cifra = h.panel.querySelector(`.div-row[data-i="${i}"] [data-n]`);
    if (cifra) cifra.textContent = String(cuentas[i]);
    mover.disabled = !cuentas.some((x) => x > 0);
  };
  const paso = (delta: number) => (b: HTMLElement): void => {
    const i = Number(b.closest<HTMLElement>('.div-row')?.dataset.i);
    if (Number.isInteger(i)) poner(i, (cuentas[i] ?? 0) + delta);
  };
  enlazar(h.panel, {
    menos: paso(-1),
    mas: paso(1),
    persona: (chip) => {
      const p = Number(chip.dataset.p);
      ofrecidas.forEach((l, i) => {
        if (personaDe(l.nota).persona === p) poner(i, P.unidadesEnteras(l));
      });
    },
    cancel: () => h.close(),
    mover: () => {
      const csv = lista();
      if (csv === '') return;
      h.close();
      void ejecutarDivision(root, csv);
    },
  });
}

/**
 * Sends the split; a retry of one that got no answer goes out under the same key. While
 * one is on its way, no other split of the account is sent.
 */
export async function ejecutarDivision(_root: HTMLElement, lineasCsv: string): Promise<void> {
  const c = ctx();
  await unaEscritura(escrituraDividir(Number(c.venta) || 0), () => dividir(c, lineasCsv));
}

async function dividir(c: OrderContext, lineasCsv: string): Promise<void> {
  let body: P.DividirPayload | null = null;
  const p0 = peticionActual(0);
  try {
    const rec = await Store.getPairing();
    if (!rec) throw new Error(MSG_SIN_PAREO);
    // The units are this account's: another account opened meanwhile is not split.
    if (!sigueVigente(p0)) return;
    Api.setSession(rec.url, rec.token);
    const venta = Number(c.venta) || 0;
    const p = peticionActual(P.terminalDe(c, rec));
    body = intentoDividir.elegir(P.dividirPayload(c, rec, window.App?.user ?? null, lineasCsv, P.claveDividir(venta, P.ahoraUnico())));
    const ans = await Api.orderSplit(body, { idem: body.clave_idem });
    intentoDividir.terminar(body, false);
    const nueva = ans && typeof ans === 'object' ? (ans as Record<string, unknown>).nueva_cuenta : undefined;
    const tieneNueva = nueva !== undefined && nueva !== null && nueva !== '';
    UI.toast(tieneNueva ? UI.partes`Cuenta dividida · nueva cuenta ${String(nueva)}` : 'Cuenta dividida', 'ok');
    if (sigueVigente(p)) {
      state.lastDet = null;
      window.App.go(destinoVuelta(c));
    }
  } catch (e) {
    if (body) intentoDividir.terminar(body, sinRespuesta(e));
    UI.toast(UI.partes`No se pudo dividir: ${mensajeDe(e)}`, 'err');
  }
}
