// The router: turns the location hash into a screen, once the device is paired, the
// server has answered in this run and a waiter is logged in. Each route starts the scope
// of the screen it draws and so ends the scope of the one shown before; a route that
// finishes waiting after a newer one started draws nothing and rebuilds no tab bar, so
// the screen always matches the current address.

import type { AppObject } from '../types';
import { Api } from '../api';
import { Board, precargarPantallas } from '../board';
import { Login } from '../login';
import { Menu } from '../menu';
import { Pairing } from '../pairing';
import { Store } from '../store';
import { cargarCarritos } from '../store/carts';
import { cerrarHojas, trasHistorial } from '../ui/atras';
import { puedeSalir, salidaConPregunta } from '../ui/salida';
import { nextScreen, type Scope } from '../ui/scope';
import { gatePassed, marcarGate, probeUnaVez, renderAcoplarGate, renderConectando } from './gate';
import { ensureHeartbeat, renderComandas } from './heartbeat';
import { colocar, entradaActual, guardarLugar } from './lugar';
import { ensureSrvMonitor, ocultarSrvDot } from './monitor';
import { ocultarTabbar, renderTabbar, type Tab } from './tabbar';
import { segmentoDe } from './rules';
import { checkUpdateCentral } from './update';


/** The area id of #/area/7: the third piece's leading integer (sign allowed), else 0. */
export function areaIdDe(hash: string): number {
  const piece = (hash || '').split('/')[2] ?? '';
  const m = /^[+-]?\d+/.exec(piece);
  if (!m) return 0;
  const n = parseInt(m[0], 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export type Pantalla = 'areas' | 'mesas' | 'menu' | 'comandas' | 'more' | 'pairing';

/** The dispatch table: the screen of a segment and the tab it marks (none: no tab bar). */
export function destinoDe(seg: string): { pantalla: Pantalla; tab: Tab['id'] | null } {
  switch (seg) {
    case 'area':
      return { pantalla: 'mesas', tab: 'board' };
    case 'menu':
      return { pantalla: 'menu', tab: 'menu' };
    case 'comandas':
      return { pantalla: 'comandas', tab: 'comandas' };
    case 'more':
      return { pantalla: 'more', tab: 'more' };
    case 'pairing':
      return { pantalla: 'pairing', tab: null };
    default:
      return { pantalla: 'areas', tab: 'board' };
  }
}

/** Draws the screen into the container, handing it the scope of this routing. */
function dibujar(p: Pantalla, c: HTMLElement, hash: string, scope: Scope): void {
  switch (p) {
    case 'areas':
      Board.renderAreas(c, scope);
      break;
    case 'mesas':
      Board.renderMesas(c, areaIdDe(hash), scope);
      break;
    case 'menu':
      void Menu.render(c, scope);
      break;
    case 'comandas':
      renderComandas(c, false, scope);
      break;
    case 'more':
      // The More screen's code loads the first time it is drawn: the start does not need it.
      void import('./more').then((m) => {
        if (scope.vivo) void m.renderMore(c, scope);
      });
      break;
    case 'pairing':
      void Pairing.render(c, scope);
      break;
  }
}

/** Screens set their own looks; a new screen starts from the plain one. */
function limpiarPantalla(c: HTMLElement): void {
  c.classList.remove('in-mesa');
}

export async function route(app: AppObject): Promise<void> {
  // The place of the screen shown is noted while its content is still there.
  guardarLugar();
  const entrada = entradaActual();
  const scope = nextScreen();
  const vigente = (): boolean => scope.vivo;
  const hash = location.hash || '#/';
  const c = document.getElementById('app');
  if (!c) return;
  const dibujada = (): void => colocar(entrada, scope);

  const rec = await Store.getPairing().catch(() => null);
  if (!vigente()) return;
  if (!rec) {
    ocultarTabbar();
    ocultarSrvDot();
    limpiarPantalla(c);
    void Pairing.render(c, scope);
    dibujada();
    return;
  }
  Api.setSession(rec.url, rec.token, rec.urlAlt || null, rec.fp || null);
  // Once per run: what the device kept, without what is too old or of another server.
  void cargarCarritos(() => Store.getPairing());

  if (!gatePassed()) {
    limpiarPantalla(c);
    renderConectando(c);
    dibujada();
    const ok = await probeUnaVez(rec);
    if (!vigente()) return;
    if (!ok) {
      ocultarSrvDot();
      renderAcoplarGate(c, rec, () => void app.route(), scope);
      return;
    }
    marcarGate();
  }

  ensureSrvMonitor();
  checkUpdateCentral();

  limpiarPantalla(c);
  if (!app.user) {
    ocultarTabbar();
    void Login.render(c, scope);
    dibujada();
    return;
  }
  ensureHeartbeat();
  // A waiter is in: the floor's screens will be needed next.
  precargarPantallas();

  const seg = segmentoDe(hash);
  const d = destinoDe(seg);
  if (d.tab === null) {
    ocultarTabbar();
    dibujar(d.pantalla, c, hash, scope);
    dibujada();
    return;
  }
  dibujar(d.pantalla, c, hash, scope);
  dibujada();
  await renderTabbar(d.tab, vigente);
}

/**
 * Navigates: the same hash draws the screen again, another one changes the address. The
 * sheets still open close first, as the next screen would close them, and the history
 * takes their entries back before the address changes, so the new screen's entry comes
 * right after the one it leaves.
 */
/** A change of the hash that `go` makes: it has asked the screen's guard already, when it had to. */
let cambioPropio = false;

export function go(app: AppObject, hash: string): void {
  cerrarHojas();
  trasHistorial(() => {
    const actual = location.hash || '#/';
    if (actual === hash || (hash === '' && actual === '#/')) void app.route();
    else {
      cambioPropio = true;
      location.hash = hash;
    }
  });
}

/**
 * A change of the hash: routed, unless it leaves a screen whose guard asks first (the
 * system's back gesture on an account with units not yet sent to the kitchen). Then the
 * screen stays, its address is put back, and the waiter's answer decides.
 */
export function alCambiarHash(app: AppObject, e: HashChangeEvent): void {
  const propio = cambioPropio;
  cambioPropio = false;
  if (!propio && salidaConPregunta()) {
    const destino = new URL(e.newURL).hash || '#/';
    history.pushState(history.state, '', e.oldURL);
    void puedeSalir().then((ir) => ir && go(app, destino));
    return;
  }
  void app.route();
}
