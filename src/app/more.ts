// The More screen: who is logged in, the paired server, the app's version, and the
// four actions (switch waiter, look for an update, unpair, leave the app).

import type { PairingRecord, Waiter } from '../types';
import { Api } from '../api';
import { getPlugin, Store } from '../store';
import { vaciarCarritos } from '../store/carts';
import { UI } from '../ui';
import { buscar, enlazar } from '../ui/dom';
import { screenScope, type Scope } from '../ui/scope';
import { esRegistro, texto } from '../wire';
import { lineaVersion, numeroBuild } from './rules';
import { abrirDescarga, leerVersionArchivo } from './update';
import { quitarAvisoListo } from './alerts';
import { cabecera, layoutConTabs } from './layout';

function nombreMozo(u: Waiter | null): string {
  return texto(u?.nombre, 'vacio') || texto(u?.id, 'vacio') || '—';
}

function moreHtml(u: Waiter | null, rec: PairingRecord | null): string {
  const empresa = texto(rec?.empresa, 'vacio') || '—';
  const srv = rec ? `${UI.bdi(texto(rec.url, 'vacio'))} · modo ${UI.bdi(texto(rec.modo, 'vacio'))}` : '';
  return `${cabecera('Más')}
    <div class="more-card"><div class="more-label">Mozo</div><div class="more-value">${UI.esc(nombreMozo(u))}</div></div>
    <button type="button" class="btn-ghost btn-block" data-act="cambiar-mozo">Cambiar mozo</button>
    <div class="more-card"><div class="more-label">Servidor</div><div class="more-value">${UI.esc(empresa)}</div>
      <div class="more-mono">${srv}</div></div>
    <div class="more-card"><div class="more-label">Versión de la app</div><div class="more-value more-version">—</div></div>
    <button type="button" class="btn-primary btn-block" data-act="buscar-update">${UI.ICON.check}<span>Buscar actualizaciones</span></button>
    <button type="button" class="btn-ghost btn-block" data-act="desemparejar">Desemparejar esta tablet</button>
    <button type="button" class="btn-danger btn-block" data-act="salir">Salir de la app</button>`;
}

/** The server's version at the record's own address only (no failover, no token). */
async function versionServidor(rec: PairingRecord | null): Promise<{ build?: unknown } | null> {
  if (!rec?.url) return null;
  try {
    const ans = await Api.appVersion({ base: rec.url, noAuth: true, timeout: 6000 });
    return esRegistro(ans) ? ans : {};
  } catch {
    return null;
  }
}

async function llenarVersion(linea: HTMLElement, rec: PairingRecord | null, scope: Scope): Promise<void> {
  try {
    const archivo = await leerVersionArchivo();
    const srv = await versionServidor(rec);
    // Checked after the last wait: if the waiter has left the screen by then, its line is not
    // touched.
    if (!scope.vivo) return;
    const { texto: t, nueva } = lineaVersion(archivo, srv);
    linea.textContent = t;
    linea.classList.toggle('more-version-new', nueva);
  } catch {
    // the line stays at "—"
  }
}

async function buscarActualizaciones(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  UI.toast('Buscando actualizaciones…');
  try {
    const rec = await Store.getPairing();
    const archivo = await leerVersionArchivo();
    const local = numeroBuild(archivo?.build);
    const srv = await versionServidor(rec);
    if (!srv || !rec) {
      UI.toast('No se pudo consultar el servidor.', 'err');
    } else if (numeroBuild(srv.build) > local) {
      // The number, not the text as it came: nothing of the server's can reorder the toast's words.
      UI.toast(`Hay una nueva versión (build ${numeroBuild(srv.build)}). Abriendo descarga…`, 'ok');
      abrirDescarga(rec.url);
    } else {
      UI.toast(local ? UI.partes`Ya tienes la última versión (build ${texto(archivo?.build, 'vacio')}).` : 'Ya tienes la última versión (build ?).', 'ok');
    }
  } finally {
    btn.disabled = false;
  }
}

/** Unpairing throws the device token away: it is asked first. */
async function desemparejar(): Promise<void> {
  const ok = await UI.confirm('¿Desemparejar esta tablet?', 'Desemparejar');
  if (!ok) return;
  await Store.clearPairing();
  // The carts kept for this server go with the pairing, pending saves included.
  await vaciarCarritos();
  window.App.user = null;
  UI.toast('Tablet desemparejada', 'ok');
  // Goes last, after both waits, so the pairing screen opens with the record, the carts and the
  // waiter already gone.
  window.App.go('#/pairing');
}

async function salir(): Promise<void> {
  const ok = await UI.confirm('¿Salir de Velmora?', 'Salir');
  if (!ok) return;
  const app = getPlugin('App');
  const exit = app?.exitApp;
  try {
    // A shell without exitApp joins the path of an exit that fails: both end in the toast below.
    if (typeof exit !== 'function') throw new Error('sin salida');
    await exit.call(app);
  } catch {
    UI.toast('Usa el botón de inicio del teléfono para cerrar.');
  }
}

function cambiarMozo(): void {
  window.App.user = null;
  // The next waiter starts clean: none of the last one's notices stay on the PIN screen.
  UI.limpiarToasts();
  quitarAvisoListo();
  window.App.go('#/board');
}

/** Draws the More screen and wires its four actions; an outside caller may leave the scope out. */
export async function renderMore(container: HTMLElement, scope: Scope = screenScope()): Promise<void> {
  layoutConTabs(container);
  const root = document.createElement('div');
  root.className = 'sh-screen more-screen';
  container.replaceChildren(root);
  const rec = await Store.getPairing().catch(() => null);
  if (!scope.vivo) return;
  root.innerHTML = moreHtml(window.App.user, rec);
  enlazar(root, {
    'cambiar-mozo': cambiarMozo,
    'buscar-update': (btn) => {
      if (btn instanceof HTMLButtonElement) void buscarActualizaciones(btn);
    },
    desemparejar: () => void desemparejar(),
    salir: () => void salir(),
  });
  const linea = buscar(root, '.more-version');
  if (linea) void llenarVersion(linea, rec, scope);
}
