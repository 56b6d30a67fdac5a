// The PIN screen: six dots, the keypad and the hardware keys, the delayed submission
// after the sixth digit, and the login itself. Each drawing owns its listeners and timer
// in its scope, which ends with the next drawing or the next screen.

import { Api } from '../api';
import { abrirRePair } from '../pairing';
import { MSG_SIN_PAREO } from '../pairing/payload';
import { Store } from '../store';
import { hallar } from '../ui/dom';
import { ocultarTabbar } from '../ui/frame';
import { pintarPuntos, puntosHtml, tecladoHtml, teclaTocada, type TeclaPin } from '../ui/pinpad';
import { drawScopes, type Scope } from '../ui/scope';
import { sheetOpen } from '../ui/sheets';
import { toast } from '../ui/toast';
import {
  AUTO_ENVIO_MS,
  BOTON_REPAREO,
  esRechazo,
  LARGO,
  MSG_NO_VALIDADO,
  MSG_TOKEN_RECHAZADO,
  mensajeFallo,
  pinCompleto,
  pulsar,
  respuestaSinCuerpo,
  saludo,
  teclaDeTeclado,
  usuarioDe,
} from './pin';

function loginHtml(): string {
  return `<section class="login" tabindex="-1" aria-label="Ingreso del mozo">
    <img class="login-logo" src="img/logo.png" alt="Velmora" width="72" height="72" />
    <h1 class="login-brand">Velmora</h1>
    <p class="login-lead">Ingresa tu PIN de 6 dígitos</p>
    ${puntosHtml(LARGO)}
    <p class="login-error" role="alert"></p>
    ${tecladoHtml('Ingresar')}
  </section>`;
}

class PantallaPin {
  private pin = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private enviando = false;
  private readonly dots: HTMLElement;
  private readonly error: HTMLElement;
  private readonly ok: HTMLButtonElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly scope: Scope,
  ) {
    this.dots = hallar(root, '.pin-dots');
    this.error = hallar(root, '.login-error');
    this.ok = hallar(root, '[data-key="ok"]', HTMLButtonElement);
    hallar(root, '.pin-keys').addEventListener('click', this.onClick);
    scope.on(document, 'keydown', this.onKeydown);
    scope.add(() => this.cancelarAuto());
  }

  /** Ends this drawing: its key listener and its pending submission. */
  liberar(): void {
    this.scope.dispose();
  }

  private readonly onClick = (e: Event): void => {
    const key = teclaTocada(e);
    if (key) this.tecla(key);
  };

  private readonly onKeydown = (e: KeyboardEvent): void => {
    if (!this.root.isConnected) return this.liberar();
    if (e.repeat || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
    if (sheetOpen()) return;
    const t = e.target;
    if (t instanceof HTMLElement && (t.isContentEditable || t.closest('input, textarea, select'))) return;
    const tecla = teclaDeTeclado(e.key);
    if (!tecla) return;
    e.preventDefault();
    this.tecla(tecla);
  };

  private tecla(t: TeclaPin): void {
    this.error.textContent = '';
    const r = pulsar(this.pin, t);
    if (r.despues === 'enviar') {
      void this.enviar();
      return;
    }
    if (r.pin === this.pin) return;
    // A changed PIN drops the pending submission; only a sixth digit starts a new one.
    this.pin = r.pin;
    this.pintarPuntos();
    this.cancelarAuto();
    if (r.despues === 'programar') {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.enviar();
      }, AUTO_ENVIO_MS);
    }
  }

  private cancelarAuto(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private pintarPuntos(): void {
    pintarPuntos(this.dots, this.pin.length, LARGO);
  }

  private ocupado(on: boolean): void {
    this.ok.classList.toggle('busy', on);
    this.root.setAttribute('aria-busy', on ? 'true' : 'false');
  }

  /** Sends the PIN held; a second submission waits out the first, so one PIN goes once. */
  private async enviar(): Promise<void> {
    this.cancelarAuto();
    if (!this.scope.vivo || this.enviando || !pinCompleto(this.pin)) return;
    this.enviando = true;
    try {
      const rec = await Store.getPairing().catch(() => null);
      if (!rec) {
        toast(MSG_SIN_PAREO, 'err');
        return;
      }
      const pin = this.pin;
      this.ocupado(true);
      Api.setSession(rec.url, rec.token);
      let answer: unknown;
      try {
        answer = await Api.login(pin);
      } catch (e) {
        if (esRechazo(e) && (await tokenRechazado())) this.tabletRechazada();
        else this.fallo(mensajeFallo(e));
        return;
      }
      if (respuestaSinCuerpo(answer)) {
        this.fallo(MSG_NO_VALIDADO);
        return;
      }
      this.entrar(answer);
    } finally {
      this.enviando = false;
      this.ocupado(false);
    }
  }

  private fallo(msg: string): void {
    this.pin = '';
    this.pintarPuntos();
    this.error.textContent = msg;
  }

  /** The device token itself is refused: no PIN can pass, the tablet must be paired again. */
  private tabletRechazada(): void {
    this.fallo(MSG_TOKEN_RECHAZADO);
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.className = 'btn-secondary login-repair';
    boton.textContent = BOTON_REPAREO;
    boton.addEventListener('click', () => {
      const c = this.root.parentElement;
      if (c) abrirRePair(c);
    });
    this.error.append(' ', boton);
  }

  private entrar(answer: unknown): void {
    const u = usuarioDe(answer);
    this.pin = '';
    this.pintarPuntos();
    window.App.user = u;
    toast(saludo(u), 'ok');
    window.App.go('#/board');
  }

  focus(): void {
    this.root.focus({ preventScroll: true });
  }
}

/**
 * After a refused login: is it the device token that the server refuses? Only a 401 of
 * its own says so; no answer, or another error, leaves it a wrong PIN.
 */
async function tokenRechazado(): Promise<boolean> {
  try {
    await Api.whoami();
    return false;
  } catch (e) {
    return esRechazo(e);
  }
}

/** A new drawing of the PIN screen ends the one before, as the next screen does. */
const nuevoDibujo = drawScopes();

/** Draws the PIN screen into the container and wires its keypad and hardware keys. */
export function renderLogin(container: HTMLElement, pantalla: Scope): void {
  const scope = nuevoDibujo(pantalla);
  ocultarTabbar();
  container.innerHTML = loginHtml();
  const root = hallar(container, '.login');
  new PantallaPin(root, scope).focus();
}
