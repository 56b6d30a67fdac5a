// The Cuenta pane: the account's lines, and per line "Pedir otro", the note and removal.

import { Api, mensajeDe } from '../api';
import { MSG_SIN_PAREO } from '../pairing/payload';
import { Store } from '../store';
import { UI } from '../ui';
import { enlazar, hallar } from '../ui/dom';
import { pedirDetalle, peticionActual, sigueVigente, type PeticionCuenta } from './account-request';
import { carrito } from './cart';
import { atributosEscritura, enVuelo, unaEscritura } from './escrituras';
import { elegirModificadores } from './modifiers';
import * as P from './payloads';
import { porComandarDeCuenta } from './kept';
import { requestRedraw } from './redraw';
import { ctx, state } from './state';
import { porPersona } from './personas';
import { vacioHtml } from './vacio';

import './account.css';

/** Loads the account and draws the Cuenta pane (and the tools pane when that is shown). */
export async function loadCuenta(pane: HTMLElement): Promise<void> {
  // The pairing is awaited before the context is read. From there to the request nothing waits, so
  // the terminal, the account number and the key all describe the same context.
  const rec = await Store.getPairing();
  const c = ctx();
  // A missing or non-numeric venta becomes 0, so it ends in the empty message just like an
  // unpaired device, and no request goes out.
  if (!rec || !((Number(c.venta) || 0) > 0)) {
    pane.innerHTML = vacioHtml('🧾', 'Esta mesa aún no tiene cuenta abierta. Envía una comanda primero.');
    return;
  }
  pane.innerHTML = `<p class="cuenta-cargando">Cargando cuenta…</p>`;
  Api.setSession(rec.url, rec.token);
  const p = peticionActual(P.terminalDe(c, rec));
  try {
    const det = await pedirDetalle(p);
    // A late answer leaves the pane as it is, because by now it may be showing another account.
    if (!det) return;
    pintarCuenta(pane, det);
    // pedirDetalle has already put the detail in state.lastDet, so the tools pane can be redrawn
    // from it without a second request.
    if (state.vista === 'tools') requestRedraw('tools');
  } catch (e) {
    // The failure of an outdated request is dropped for the same reason as its answer: its message
    // would cover the current account's pane.
    if (sigueVigente(p)) pane.innerHTML = `<p class="cuenta-error">${UI.esc(`No se pudo cargar la cuenta: ${mensajeDe(e)}`)}</p>`;
  }
}

/** The key of a line's writes (its note, its removal): one at a time per line. */
export const escrituraLinea = (venta: number, secuencia: number): string => `linea:${venta}:${secuencia}`;

/**
 * Builds one line as markup. Name, note and amounts are escaped here because the result goes
 * straight into innerHTML.
 */
function filaHtml(l: P.LineaCuenta, venta: number): string {
  // The mark needs both conditions: comandado exactly false, and a flag other than 'C'.
  const marca = l.comandado === false && l.flag !== 'C' ? '<span class="cta-marca">por comandar</span>' : '';
  const nota = l.nota ? `<span class="cta-nota">${UI.ICON.note}<span>${UI.esc(l.nota)}</span></span>` : '';
  const inner =
    `<span class="cta-qty">${UI.esc(P.fmtQty(l.cantidad))}</span>` +
    `<span class="cta-txt"><span class="cta-name">${UI.esc(l.nombre)}</span>${marca}${nota}</span>` +
    `<span class="cta-amt money">${UI.esc(UI.money(l.total))}</span>`;
  // A line without its number cannot be named to the server: it is shown, not offered.
  const row = l.secuencia === null
    ? `<div class="cta-row">${inner}<span class="cta-more"></span></div>`
    : `<button type="button" class="cta-row" data-act="linea" data-sec="${l.secuencia}"${atributosEscritura(escrituraLinea(venta, l.secuencia))}>${inner}<span class="cta-more">${UI.ICON.more}</span></button>`;
  // The listitem role sits on a wrapper so that the button inside keeps its own role for assistive
  // technology.
  return `<div role="listitem">${row}</div>`;
}

/** Draws the Cuenta pane from a detail. */
export function pintarCuenta(pane: HTMLElement, det: P.DetalleCuenta): void {
  if (det.items.length === 0) {
    pane.innerHTML = vacioHtml('🧾', 'La cuenta no tiene ítems.', 'Agrega platos desde la Carta.');
    return;
  }
  // The detail's table name wins, then the context's; the plain word is the last resort.
  const titulo = det.mesa || ctx().mesa || 'Cuenta';
  const n = porComandarDeCuenta(det);
  const pendiente = n > 0 ? `<div class="cta-porcomandar">${UI.esc(`${n} por comandar`)}</div>` : '';
  // The pane is built apart and swapped in at the end. The handlers hang on this box and not on
  // the pane, so redrawing doesn't pile them up: the old ones go with the old box.
  const box = document.createElement('div');
  box.className = 'cuenta';
  box.innerHTML = `
    <header class="cta-head">
      <div><div class="cta-title">${UI.esc(titulo)}</div>${det.mozo ? `<div class="cta-sub">Mozo: ${UI.bdi(det.mozo)}</div>` : ''}${pendiente}</div>
      <div class="cta-tot"><span class="cta-label">Total</span><span class="money">${UI.esc(UI.money(det.total))}</span></div>
    </header>
    ${lineasHtml(det)}
    <p class="cta-hint">${UI.ICON.more}<span>Toca un ítem para modificar, pedir otro o quitar</span></p>
    <div class="cta-repetir">
      <button type="button" class="btn-ghost" data-act="repetir">Repetir</button>
      <button type="button" class="btn-primary" data-act="repetirElegidas" hidden>Repetir (0)</button>
    </div>`;
  // "Repetir": the lines become toggles, and "Repetir (K)" adds one unit of each chosen one.
  const elegidas = new Set<string>();
  // The mode and the chosen lines live in this one drawing, so a reload, such as after a saved
  // note, starts again outside the repeat mode with nothing chosen.
  let repitiendo = false;
  const boton = hallar(box, '[data-act="repetirElegidas"]', HTMLButtonElement);
  // Entering and leaving both clear the choice. Rows without a number carry no data-sec, so they
  // never become toggles, and aria-pressed exists only while the mode is on.
  const modoRepetir = (si: boolean): void => {
    repitiendo = si;
    elegidas.clear();
    box.classList.toggle('repitiendo', si);
    box.querySelectorAll<HTMLElement>('[data-sec]').forEach((r) => (si ? r.setAttribute('aria-pressed', 'false') : r.removeAttribute('aria-pressed')));
    hallar(box, '[data-act="repetir"]').textContent = si ? 'Cancelar' : 'Repetir';
    boton.hidden = !si;
    boton.textContent = 'Repetir (0)';
    boton.disabled = true;
  };
  // The number is compared as text because dataset holds strings. A line without a number becomes
  // "null", which no row carries.
  const lineaDe = (row: HTMLElement): P.LineaCuenta | undefined => det.items.find((l) => String(l.secuencia) === row.dataset.sec);
  enlazar(box, {
    linea: (row) => {
      const line = lineaDe(row);
      if (!line) return;
      // The same tap has two meanings: outside the repeat mode it opens the line's actions, inside
      // it only changes the choice.
      if (!repitiendo) {
        accionesItem(pane, line);
        return;
      }
      const sec = row.dataset.sec ?? '';
      if (elegidas.has(sec)) elegidas.delete(sec);
      else elegidas.add(sec);
      row.setAttribute('aria-pressed', String(elegidas.has(sec)));
      boton.textContent = `Repetir (${elegidas.size})`;
      boton.disabled = elegidas.size === 0;
    },
    repetir: () => modoRepetir(!repitiendo),
    repetirElegidas: () => {
      // Lines without an article id can be chosen but not added to the cart. With three chosen and
      // one of them lacking the id, two units are added and the message says 2. The list is taken
      // before the mode is reset, which empties the choice.
      const lineas = det.items.filter((l) => elegidas.has(String(l.secuencia)) && l.id_articulo !== null);
      // One unit goes in whatever the line's own quantity. The second null check is for the type
      // checker, which doesn't carry the filter's over.
      for (const l of lineas) if (l.id_articulo !== null) carrito.agregar({ id: l.id_articulo, nombre: l.nombre, precio: l.precio }, l.nota, 1);
      modoRepetir(false);
      if (lineas.length) UI.toast(`${lineas.length} más ${lineas.length === 1 ? 'pendiente' : 'pendientes'} · usa «Guardar»`);
    },
  });
  pane.replaceChildren(box);
}

/** The account's lines: one list, or one per person when any line names one. */
function lineasHtml(det: P.DetalleCuenta): string {
  const grupos = porPersona(det.items, (l) => l.nota);
  if (!grupos) return `<div class="cta-rows" role="list" aria-label="Ítems de la cuenta">${det.items.map((l) => filaHtml(l, det.id_venta)).join('')}</div>`;
  return grupos
    .map(([p, ls]) => {
      // Person numbers start at 1; the group with 0 holds the lines that name nobody.
      const nombre = p > 0 ? `P${p}` : 'Sin persona';
      return `<h4 class="cta-grupo">${nombre}</h4><div class="cta-rows" role="list" aria-label="${UI.esc(`Ítems de ${nombre}`)}">${ls.map((l) => filaHtml(l, det.id_venta)).join('')}</div>`;
    })
    .join('');
}

/** The line actions sheet: one more, the note, removal. */
export function accionesItem(root: HTMLElement, line: P.LineaCuenta): void {
  // While the line's note or removal is on its way, the line offers nothing more.
  if (line.secuencia !== null && enVuelo(escrituraLinea(Number(ctx().venta) || 0, line.secuencia))) return;
  // This is already markup when it enters the sheet, so its values are escaped at this point.
  const sub = `${UI.esc(P.fmtQty(line.cantidad))} · <span class="cifra">${UI.esc(UI.money(line.total))}</span>${line.nota ? ` · ${UI.bdi(line.nota)}` : ''}`;
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(UI.corto(line.nombre))}</h3>
    <p class="sheet-sub">${sub}</p>
    <div class="acc-list">
      <button type="button" class="acc-row" data-act="otro">${UI.ICON.plus}<span>Pedir otro <em>a comanda</em></span></button>
      <button type="button" class="acc-row" data-act="nota">${UI.ICON.note}<span>${line.nota ? 'Cambiar modificador' : 'Poner modificador'}</span></button>
      <button type="button" class="acc-row danger" data-act="quitar">${UI.ICON.trash}<span>Quitar de la cuenta</span></button>
    </div>
    <button type="button" class="btn-ghost btn-block" data-act="cerrar">Cerrar</button>`);
  h.panel.addEventListener('click', (e) => {
    // The tap may land on the icon or the text, so the button is looked up from there. "cerrar"
    // matches no branch below and just closes.
    const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
    if (!act) return;
    // Closed before acting, so that the modifier sheet or the confirmation doesn't open on top of
    // this one.
    h.close();
    if (act === 'otro') pedirOtro(line);
    else if (act === 'nota') void editarModificador(root, line);
    else if (act === 'quitar') void quitarItem(root, line);
  });
}

/** One more unit of the line's item, with its note, into the cart (nothing is sent). */
export function pedirOtro(line: P.LineaCuenta): void {
  if (line.id_articulo === null) return;
  // The cart keys lines by item and note: if it already holds 2 of this item with the same note,
  // that line becomes 3 and no new one appears.
  carrito.agregar({ id: line.id_articulo, nombre: line.nombre, precio: line.precio }, line.nota, 1);
  UI.toast('1 más pendiente · usa «Guardar»');
}

/** Edits the line's note through the modifier sheet, then sends it. */
export async function editarModificador(root: HTMLElement, line: P.LineaCuenta): Promise<void> {
  // The terminal is 0 because sigueVigente compares only the key and the account. It is taken
  // before the sheet opens, to notice a change of account while the waiter chooses.
  const p0 = peticionActual(0);
  const nota = await elegirModificadores({ id_articulo: line.id_articulo, nombre: line.nombre }, line.nota, 'Guardar');
  // Only null stops here; an empty note goes on and is sent.
  if (nota === null || !sigueVigente(p0)) return;
  await guardarNota(root, line, nota);
}

/** Sends a line's new note; on success reloads the account. One write per line at a time. */
export async function guardarNota(root: HTMLElement, line: P.LineaCuenta, nota: string): Promise<void> {
  const venta = Number(ctx().venta) || 0;
  // Without a number there is no key to hold, so the call goes straight to enviarNota, which
  // reports the problem in its message.
  if (line.secuencia === null) return enviarNota(root, line, nota);
  // Removal uses the same key, so a note and a removal of one line also exclude each other.
  await unaEscritura(escrituraLinea(venta, line.secuencia), () => enviarNota(root, line, nota));
}

/**
 * Sends the note once the caller holds the line's key. Context and account are read before the
 * first wait, and the throws inside the try become the error message.
 */
async function enviarNota(root: HTMLElement, line: P.LineaCuenta, nota: string): Promise<void> {
  const c = ctx();
  const venta = Number(c.venta) || 0;
  const p0 = peticionActual(0);
  try {
    const rec = await Store.getPairing();
    if (!rec) throw new Error(MSG_SIN_PAREO);
    if (line.secuencia === null) throw new Error('La línea no tiene número.');
    // The line is this account's: another account opened meanwhile gets no note from it.
    if (!sigueVigente(p0)) return;
    Api.setSession(rec.url, rec.token);
    // Nothing waits between the check above and this point, so p names the same account as p0, now
    // with the real terminal.
    const p = peticionActual(P.terminalDe(c, rec));
    // The fresh clock value sets this send apart from an earlier note on the same line.
    await Api.itemNote(P.notaPayload(p.terminal, venta, line.secuencia, nota), { idem: P.claveNota(venta, line.secuencia, P.ahoraUnico()) });
    // A change to a dish the kitchen already has is never silent.
    UI.toast(line.comandado === true ? 'Nota guardada · la cocina ya tenía este plato: avísale del cambio' : 'Modificador guardado', 'ok');
    // The success message shows even if the account changed, since the note was saved; only the
    // reload depends on it. The reload isn't awaited, so it doesn't prolong the line's write.
    if (sigueVigente(p)) void loadCuenta(root);
  } catch (e) {
    UI.toast(UI.partes`No se pudo guardar: ${mensajeDe(e)}`, 'err');
  }
}

/**
 * Recognised by a flag on the thrown value, not by its class, and it tolerates a thrown null or
 * string.
 */
const esCancelado = (e: unknown): boolean => !!e && typeof e === 'object' && (e as { cancelado?: unknown }).cancelado === true;

/** Asks, then removes the line from the account (with a supervisor's PIN when asked for). */
export async function quitarItem(root: HTMLElement, line: P.LineaCuenta): Promise<void> {
  // Taken before the question, so the key below names the line's own account even if the context
  // changes while the dialog is open.
  const p0 = peticionActual(0);
  if (!(await UI.confirm(`¿Quitar ${UI.corto(line.nombre)} de la cuenta?`, 'Eliminar'))) return;
  if (line.secuencia === null) return quitar(root, line, p0);
  await unaEscritura(escrituraLinea(p0.venta, line.secuencia), () => quitar(root, line, p0));
}

/**
 * Does the removal under the context captured before the confirmation, so p0 covers both the
 * dialog and the wait for the pairing.
 */
async function quitar(root: HTMLElement, line: P.LineaCuenta, p0: PeticionCuenta): Promise<void> {
  try {
    const rec = await Store.getPairing();
    if (!rec) throw new Error(MSG_SIN_PAREO);
    // Checked after the last wait before the void, and ahead of the missing-number error: once the
    // account has changed, the removal ends without a message.
    if (!sigueVigente(p0)) return;
    if (line.secuencia === null) throw new Error('La línea no tiene número.');
    // Looked up at the moment of use, because the app module loads after the menu.
    const anular = window.App?.anularItem;
    if (!anular) throw new Error('Anulación no disponible');
    const p = peticionActual(P.terminalDe(ctx(), rec));
    await anular(p.terminal, p.venta, line.secuencia);
    UI.toast('Ítem quitado', 'ok');
    if (sigueVigente(p)) void loadCuenta(root);
  } catch (e) {
    // Backing out of the void is a choice and not a failure, so it shows no message and the line
    // stays.
    if (esCancelado(e)) return;
    UI.toast(UI.partes`No se pudo quitar: ${mensajeDe(e)}`, 'err');
  }
}
