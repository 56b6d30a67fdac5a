// The pairing screen: scan the server's QR code, or type its addresses and the device
// token. Drawn for a first pairing and, with `window.__rePair` set, for a change of server.

import { enlazar, hallar } from '../ui/dom';
import { ICON } from '../ui/icons';
import { setRetail } from '../ui/retail';
import { tryPair } from './attempt';
import { scan } from './scan';
import './pairing.css';

declare global {
  interface Window {
    /** Set just before this screen is drawn for a change of server; the screen resets it. */
    __rePair?: boolean;
  }
}

/** Reads the change-of-server flag and clears it: it lasts for one drawing. */
function tomarRePair(): boolean {
  const on = window.__rePair === true;
  window.__rePair = false;
  return on;
}

function pairingHtml(rePair: boolean): string {
  return `<section class="pair" aria-labelledby="pairTitle">
    <img class="pair-logo" src="img/logo.png" alt="Velmora" width="72" height="72" />
    <h1 class="pair-brand">Velmora</h1>
    <p class="pair-sub" id="pairTitle">${rePair ? 'Conectar a otro servidor' : 'Acoplar esta tablet al servidor'}</p>
    <button type="button" class="pair-scan" data-act="scan">
      <span class="pair-scan-ico" aria-hidden="true">${ICON.qr}</span>
      <span class="pair-scan-txt">Escanear el QR de acoplamiento del servidor</span>
      <small class="pair-scan-hint">Configuración → Servidor de impresión / API</small>
    </button>
    <button type="button" class="btn-primary btn-block" data-act="scan">Escanear QR de acoplamiento</button>
    <p class="pair-sep">— o ingresar manualmente —</p>
    <details class="pair-manual"${rePair ? ' open' : ''}>
      <summary>Ingreso manual</summary>
      <label class="pair-label" for="pairUrl">Dirección del servidor (red local)</label>
      <input class="field" id="pairUrl" type="url" inputmode="url" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" placeholder="https://192.168.1.20:8756" />
      <label class="pair-label" for="pairXurl">Dirección externa (acceso remoto · opcional)</label>
      <input class="field" id="pairXurl" type="url" inputmode="url" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" placeholder="https://mirestaurante.ejemplo.pe" />
      <label class="pair-label" for="pairToken">Token del dispositivo</label>
      <input class="field" id="pairToken" type="text" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" placeholder="token…" />
      <button type="button" class="btn-primary btn-block" id="btnPair" data-act="pair">Acoplar</button>
    </details>
    ${rePair ? '<button type="button" class="btn-ghost btn-block" data-act="volver">Volver</button>' : ''}
  </section>`;
}

const valor = (root: HTMLElement, id: string): string => root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

function acoplarManual(root: HTMLElement): void {
  void tryPair(valor(root, 'pairUrl'), valor(root, 'pairToken'), '', valor(root, 'pairXurl'));
}

function escanear(): void {
  void scan((c) => tryPair(c.url, c.token, c.fp, c.xurl));
}

function wire(root: HTMLElement): void {
  enlazar(root, {
    scan: escanear,
    pair: () => acoplarManual(root),
    volver: () => location.reload(),
  });
}

/**
 * Draws the pairing screen into the container. The tab bar is left as the caller has it;
 * while it is still shown (a change of server from a working screen) the screen keeps
 * the room it takes, so that nothing of the screen lies under it.
 */
export function renderPairing(container: HTMLElement): void {
  setRetail(false);
  const bar = document.getElementById('tabbar');
  container.classList.toggle('no-tabs', !bar || bar.hidden);
  const rePair = tomarRePair();
  container.innerHTML = pairingHtml(rePair);
  wire(hallar(container, '.pair'));
}

/**
 * Whether the pairing screen is shown. While it is, the transport may be armed with
 * addresses and a token that were only typed: background calls wait.
 */

