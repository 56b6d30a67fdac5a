// The start-up probe and the two screens shown before the server has answered once in
// this run: the connecting screen and the gate with its retry.

import type { PairingRecord } from '../types';
import { Api, sinRespuesta } from '../api';
import { enviarPendientes } from '../menu';
import { getPlugin } from '../store';
import { enlazar, hallar } from '../ui/dom';
import { setRetail } from '../ui/retail';
import { screenScope, type Scope } from '../ui/scope';
import { toast } from '../ui/toast';
import { pantallaDePareoVisible } from '../pairing';
import { esRegistro } from '../wire';
import { abrirRePair } from './monitor';
import { ocultarTabbar } from './tabbar';

export const PROBE_TIMEOUT_MS = 5000;

let _gatePassed = false;
let _probe: Promise<boolean> | null = null;

export function gatePassed(): boolean {
  return _gatePassed;
}

/** The server answered once in this run; never cleared. Saves left waiting by an earlier run go out. */
export function marcarGate(): void {
  _gatePassed = true;
  void enviarPendientes();
}

/** One address, no token, no failover, 5 s. */
export function healthQuick(base: string): Promise<unknown> {
  return Api.get('GET', '/api/health', null, { base, noAuth: true, timeout: PROBE_TIMEOUT_MS });
}


/**
 * Is the server there? An HTTP error answer counts as present at the primary address
 * only; at the alternate only a success counts.
 */
export async function probeServer(rec: Pick<PairingRecord, 'url' | 'urlAlt'> | null): Promise<boolean> {
  if (!rec || !rec.url) return false;
  try {
    await healthQuick(rec.url);
    return true;
  } catch (e) {
    if (!sinRespuesta(e)) return true;
  }
  const alt = (rec.urlAlt ?? '').trim();
  if (!alt || alt === rec.url) return false;
  try {
    await healthQuick(alt);
    return true;
  } catch {
    return false;
  }
}

/** One probe at a time: a route that starts while one runs waits for the same answer. */
export function probeUnaVez(rec: PairingRecord): Promise<boolean> {
  if (!_probe) {
    _probe = probeServer(rec).finally(() => {
      _probe = null;
    });
  }
  return _probe;
}

/** Wi-Fi or mobile data: the shell's network status when it can tell, else the web view's. */
export async function hayRed(): Promise<boolean> {
  const net = getPlugin('Network');
  const getStatus = net?.getStatus;
  if (typeof getStatus === 'function') {
    try {
      const st: unknown = await getStatus.call(net);
      if (esRegistro(st) && typeof st.connected === 'boolean') return st.connected;
    } catch {
      // falls back to the web view's indicator
    }
  }
  return navigator.onLine !== false;
}

function marca(): string {
  return `<img class="gate-logo" src="img/logo.png" alt="" width="88" height="88" />
    <h1 class="gate-brand">Velmora</h1>
    <div class="gate-icon" aria-hidden="true">📶</div>`;
}

export function renderConectando(c: HTMLElement): void {
  ocultarTabbar();
  c.innerHTML = `<section class="gate" aria-busy="true">
    ${marca()}
    <div class="gate-spin" aria-hidden="true"></div>
    <p class="gate-text" role="status">Conectando con el servidor…</p>
  </section>`;
}

export const HINT_RED = 'Hay red, pero el servidor no responde. Podría estar apagado o en otra red.';
export const HINT_SIN_RED = 'La tablet no tiene WiFi ni datos. Revisa la conexión del local.';

/**
 * The gate: the server did not answer at start. `alPasar` runs the router again. What it
 * starts (its own probe) belongs to `scope`, the routing's, which the pairing form opened
 * from here keeps: the next screen the router draws ends it.
 */
export function renderAcoplarGate(c: HTMLElement, rec: PairingRecord, alPasar: () => void, scope: Scope = screenScope()): void {
  setRetail(false);
  ocultarTabbar();
  c.innerHTML = `<section class="gate">
    ${marca()}
    <h2 class="gate-title">Sin conexión con el servidor</h2>
    <p class="gate-text gate-hint" role="status">Comprobando la red…</p>
    <div class="gate-actions">
      <button type="button" class="btn-primary btn-block" data-act="reintentar">Reintentar</button>
      <button type="button" class="btn-secondary btn-block" data-act="acoplar">Acoplar a servidor</button>
    </div>
  </section>`;
  const hint = hallar(c, '.gate-hint');
  void hayRed().then((red) => {
    if (hint.isConnected) hint.textContent = red ? HINT_RED : HINT_SIN_RED;
  });
  const gate = hallar(c, '.gate');
  const retry = hallar(c, '[data-act="reintentar"]', HTMLButtonElement);
  // The pairing form opened from here is still the gate's: the stored server coming back lifts it.
  let pareoDesdeGate = false;
  const vigente = (): boolean => scope.vivo && (gate.isConnected || (pareoDesdeGate && pantallaDePareoVisible()));
  // The retry's probe and the gate's own ones may both find the server: it passes once.
  let pasado = false;
  const pasar = (): void => {
    if (pasado || !vigente()) return;
    pasado = true;
    marcarGate();
    alPasar();
  };
  enlazar(gate, {
    acoplar: () => {
      pareoDesdeGate = true;
      abrirRePair(c, scope);
    },
    reintentar: () => void reintentar(retry, rec, pasar),
  });
  sondearSolo(scope, vigente, retry, rec, pasar);
}

/**
 * While the gate, or the pairing form opened from it, is shown it probes by itself, so a
 * server that comes back is noticed.
 */
export const GATE_SONDEO_MS = 10_000;

function sondearSolo(scope: Scope, vigente: () => boolean, retry: HTMLButtonElement, rec: PairingRecord, pasar: () => void): void {
  let enCurso = false;
  const parar = scope.every(GATE_SONDEO_MS, () => {
    if (!vigente()) {
      parar();
      return;
    }
    // A retry of the waiter's is under way, or the last probe has not ended: this turn is skipped.
    if (enCurso || retry.disabled) return;
    enCurso = true;
    void probeServer(rec).then((ok) => {
      enCurso = false;
      if (!ok) return;
      parar();
      pasar();
    });
  });
}

/** The waiter's retry probes afresh: it never waits for a probe of the gate's that may hang. */
async function reintentar(btn: HTMLButtonElement, rec: PairingRecord, pasar: () => void): Promise<void> {
  btn.disabled = true;
  btn.textContent = 'Reintentando…';
  const ok = await probeServer(rec);
  if (ok) {
    pasar();
    return;
  }
  if (!btn.isConnected) return;
  toast('Aún sin conexión con el servidor.', 'err');
  btn.disabled = false;
  btn.textContent = 'Reintentar';
}
