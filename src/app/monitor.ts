// The connection light (`srvDot`, top right of every screen past the gate), its 10 s
// health ping, and the change of server that a tap on the light offers.
//
// For the pairing screen: before it is drawn for a change of server (from the light or
// from the gate's "Acoplar a servidor"), `window.__rePair` is set to true. The pairing
// module reads it when it renders, resets it to false and then offers "Volver". It is a
// page-wide flag because the pairing module loads before this one and cannot import it.

import { Api } from '../api';
import { alDesenlace, type Desenlace } from '../api/transport';
import { enviarPendientes } from '../menu';
import { abrirRePair, pantallaDePareoVisible } from '../pairing';
import { Store } from '../store';
import { sheet } from '../ui/sheets';
import { checkUpdateCentral } from './update';

export { abrirRePair };

declare global {
  interface Window {
    /** Set just before the pairing screen is drawn for a change of server; pairing resets it. */
    __rePair?: boolean;
  }
}

export type EstadoSrv = 'wait' | 'ok' | 'off';

export const SRV_PING_MS = 10_000;
export const SRV_HINT = 'Tocar para conectar a otro servidor';
export const TEXTO_SRV: Readonly<Record<EstadoSrv, string>> = { wait: 'Conectando…', ok: 'En línea', off: 'Sin servidor' };

let _srvTimer: ReturnType<typeof setInterval> | null = null;
let _srvEstado: '' | 'ok' | 'off' = '';

const dot = (): HTMLElement | null => document.getElementById('srvDot');

function pintar(el: HTMLElement, estado: EstadoSrv): void {
  el.classList.remove('wait', 'ok', 'off');
  el.classList.add(estado);
  el.dataset.estado = estado;
  el.textContent = TEXTO_SRV[estado];
}

/** Creates the light on first use (in `wait`), keeps it tappable, and shows it. */
export function ensureSrvDot(): HTMLElement {
  let el = dot();
  if (!el) {
    el = document.createElement('button');
    el.id = 'srvDot';
    el.setAttribute('type', 'button');
    el.className = 'srv-dot';
    pintar(el, 'wait');
    el.addEventListener('click', () => void cambiarServidor());
    // Sheet backdrops stay the page's last elements.
    document.body.insertBefore(el, document.querySelector('.sheet-back'));
  }
  el.title = SRV_HINT;
  el.setAttribute('aria-description', SRV_HINT);
  el.hidden = false;
  return el;
}

export function ocultarSrvDot(): void {
  const el = dot();
  if (el) el.hidden = true;
}

/**
 * After the server's close order: the light stays off until the server has been away and
 * answers again, which `alVolver` is told. `ausente` is set by the first request without
 * an answer.
 */
let _cierre: { ausente: boolean; alVolver: () => void } | null = null;

/** The server is shutting down: the light goes off until it is back. */
export function esperarVuelta(alVolver: () => void): void {
  _cierre = { ausente: false, alVolver };
  setSrv('off');
}

/**
 * Paints a new state; the same state again changes nothing, not even a hidden light.
 * Every answer of the server also sends the saves that wait for it. While the server is
 * closing, its answers do not turn the light on.
 */
export function setSrv(estado: 'ok' | 'off'): void {
  if (estado === 'ok' && _cierre) return;
  if (estado === 'ok') void enviarPendientes();
  if (estado === _srvEstado) return;
  _srvEstado = estado;
  pintar(ensureSrvDot(), estado);
}

/** The ping: re-arms the transport from the record and asks the server's health; none on the pairing screen. */
export async function pingSrv(): Promise<void> {
  const rec = await Store.getPairing().catch(() => null);
  if (!rec) {
    ocultarSrvDot();
    return;
  }
  // Looked at once the record is read: a routing away from the screen has drawn by then.
  if (pantallaDePareoVisible()) return;
  Api.setSession(rec.url, rec.token, rec.urlAlt || null, rec.fp || null);
  try {
    await Api.health();
  } catch {
    setSrv('off');
    return;
  }
  if (_cierre) {
    if (!_cierre.ausente) return;
    const { alVolver } = _cierre;
    _cierre = null;
    alVolver();
  }
  setSrv('ok');
  void checkUpdateCentral();
}

/** The light is shown for the paired server: not before the gate, nor on the pairing screen. */
function luzActiva(): boolean {
  const el = dot();
  return el !== null && !el.hidden && !pantallaDePareoVisible();
}

/**
 * Every request to the paired server tells the light at once: one without an answer
 * turns it off, the first answer after that turns it on again. So a write that got no
 * answer does not wait for the next ping to show it.
 */
function alDesenlaceDePeticion(d: Desenlace): void {
  if (d === 'sin-respuesta' && _cierre) _cierre.ausente = true;
  if (!luzActiva()) return;
  if (d === 'sin-respuesta') setSrv('off');
  else if (_srvEstado === 'off') setSrv('ok');
}
alDesenlace(alDesenlaceDePeticion);

/** Shows the light; pings at once and then every 10 s unless the timer already runs. */
export function ensureSrvMonitor(): void {
  ensureSrvDot();
  if (_srvTimer !== null) return;
  _srvTimer = setInterval(() => void pingSrv(), SRV_PING_MS);
  void pingSrv();
}

export function detenerSrvMonitor(): void {
  if (_srvTimer !== null) clearInterval(_srvTimer);
  _srvTimer = null;
}


/** The light's tap: offers to connect to another server. */
export async function cambiarServidor(): Promise<void> {
  try {
    const ok = await sheet({
      title: 'Conectar a otro servidor',
      body: 'Escanea el QR del nuevo servidor, o ingresa su dirección y token. El emparejamiento actual se mantiene hasta que el nuevo conecte.',
      ok: 'Continuar',
      cancel: 'Cancelar',
    });
    if (!ok) return;
    detenerSrvMonitor();
    ocultarSrvDot();
    const c = document.getElementById('app');
    if (c) abrirRePair(c);
  } catch {
    // A change of server that fails leaves everything as it was.
  }
}
