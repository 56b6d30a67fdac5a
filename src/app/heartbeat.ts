// Presence heartbeat: every 12 s, and at once on each routing and each return to
// visibility, the device tells the server what it is doing; the answer brings the ready
// comandas and may order the app to close.

import { Api } from '../api';
import { pantallaDePareoVisible } from '../pairing';
import { getPlugin, Store } from '../store';
import { esRetail } from '../ui/retail';
import { esRegistro } from '../wire';
import { procesarListos } from './comandas';
import { esperarVuelta, setSrv } from './monitor';
import { actividadDe } from './rules';
import { layoutSinTabs } from './layout';
import { ocultarTabbar } from './tabbar';

export { listosActuales as listos, renderComandas } from './comandas';

export const LATIDO_MS = 12_000;
const SALIDA_MS = 1800;

let _hbTimer: ReturnType<typeof setInterval> | null = null;
let _cerrado = false;

/**
 * The activity text for the screen that is shown now. The paired mode, when given,
 * counts as well as the page's retail flag: the first beat of a routing goes out before
 * the tab bar has set the flag.
 */
export function actividadActual(modo?: string): string {
  return actividadDe({
    visible: document.visibilityState !== 'hidden',
    hash: location.hash,
    retail: esRetail() || modo === 'RETAIL',
    mesa: window.App?.ctx?.mesa,
  });
}

/**
 * One beat. A failure only turns the connection light off; the next beat tries again.
 * None goes out while the pairing screen is shown (its attempt may have armed the
 * transport with addresses that were only typed).
 */
export async function latir(): Promise<void> {
  if (_cerrado) return;
  const rec = await Store.getPairing().catch(() => null);
  // Looked at once the record is read: a routing away from the screen has drawn by then.
  if (!rec || pantallaDePareoVisible()) return;
  try {
    // The alternate address that the router armed stays.
    Api.setSession(rec.url, rec.token);
    const ans = await Api.heartbeat({ actividad: actividadActual(rec.modo) });
    const r = esRegistro(ans) ? ans : {};
    setSrv('ok');
    if (r.comando === 'CERRAR') cerrarPorOrden();
    procesarListos(r.listos, !_cerrado);
  } catch {
    setSrv('off');
  }
}

/** Starts the beat timer once and beats at once; after the close order, nothing. */
export function ensureHeartbeat(): void {
  if (_cerrado) return;
  _hbTimer ??= setInterval(() => void latir(), LATIDO_MS);
  void latir();
}

function salirDeLaApp(): void {
  const app = getPlugin('App');
  const exit = app?.exitApp;
  if (typeof exit !== 'function') return;
  setTimeout(() => {
    try {
      void Promise.resolve(exit.call(app)).catch(() => undefined);
    } catch {
      // the notice stays
    }
  }, SALIDA_MS);
}

export const TEXTO_ESPERA_VUELTA = 'Cuando el servidor vuelva a responder podrás ingresar de nuevo.';
export const TEXTO_VUELTA = 'El servidor volvió a responder.';
export const BOTON_VUELTA = 'Ingresar de nuevo';

/**
 * The server is shutting down: stop beating, show the closed notice with the light off,
 * leave the app where the shell can. Where the app stays, the notice offers the way back
 * to the PIN screen once the server has been away and answers again.
 */
export function cerrarPorOrden(): void {
  if (_cerrado) return;
  _cerrado = true;
  if (_hbTimer !== null) clearInterval(_hbTimer);
  _hbTimer = null;
  ocultarTabbar();
  const screen = document.getElementById('app');
  if (screen) {
    layoutSinTabs(screen);
    screen.innerHTML = `<div class="sh-screen sh-closed">
      <div class="sh-closed-icon" aria-hidden="true">🔌</div>
      <h1 class="sh-closed-title">Sesión cerrada por el servidor</h1>
      <p class="sh-closed-sub">El servidor se está apagando. Puedes cerrar la app.</p>
      <p class="sh-closed-sub sh-closed-next" role="status">${TEXTO_ESPERA_VUELTA}</p>
    </div>`;
  }
  esperarVuelta(ofrecerVuelta);
  salirDeLaApp();
}

/** The server is back: the notice, when still shown, leads to the PIN screen. */
function ofrecerVuelta(): void {
  const aviso = document.querySelector<HTMLElement>('#app .sh-closed');
  const linea = aviso?.querySelector<HTMLElement>('.sh-closed-next');
  if (!aviso || !linea) return;
  linea.textContent = TEXTO_VUELTA;
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'btn-primary';
  boton.textContent = BOTON_VUELTA;
  boton.addEventListener('click', volverAlPin);
  aviso.appendChild(boton);
}

/** A new session: the PIN screen, and beats again once a waiter is in. */
function volverAlPin(): void {
  _cerrado = false;
  const app = window.App;
  if (!app) return;
  app.user = null;
  app.go('#/board');
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void latir();
});
