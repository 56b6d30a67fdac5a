// Bottom sheets and the PIN pad. Every sheet is one `.sheet-back` backdrop appended as
// the page's last element, holding one `.sheet` panel marked as a modal dialog. A sheet
// closes once: later closings (a second `close`, the PIN pad's timer after OK) do nothing.
// A sheet belongs to the screen it was opened on: when the next screen draws (a tab, an
// address), it closes as if cancelled, so no sheet acts behind a screen that no longer
// shows what it was about. The system's back gesture closes the topmost sheet only, as
// if cancelled, and stays on the screen (`./atras`).

import type { ModalHandle, ModalOptions, PinPadOptions, SheetOptions } from '../types';
import { hojaAbierta } from './atras';
import { enlazar, hallar } from './dom';
import { esc } from './format';
import { pintarPuntos, pulsarTecla, puntosHtml, tecladoHtml, teclaTocada } from './pinpad';
import { screenScope } from './scope';

/** Delay between the last digit of a full PIN and the pad closing on its own. */
export const PIN_AUTO_MS = 120;

let nextId = 0;
const newId = (prefix: string): string => `${prefix}-${++nextId}`;

export function sheetOpen(): boolean {
  return document.querySelector('.sheet-back') !== null;
}

/** Names the dialog after its first heading, or after `fallback` when it has none. */
function nombrarDialogo(panel: HTMLElement, fallback: string): void {
  const heading = panel.querySelector<HTMLElement>('.sheet-title, h1, h2, h3, h4');
  if (heading && heading.textContent?.trim()) {
    if (!heading.id) heading.id = newId('sheet-title');
    panel.setAttribute('aria-labelledby', heading.id);
  } else {
    panel.setAttribute('aria-label', fallback);
  }
}

/** The first control of the panel, else the panel itself, takes the focus on opening. */
function enfocarDentro(panel: HTMLElement): void {
  const first = panel.querySelector<HTMLElement>(
    '[autofocus], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
  (first ?? panel).focus({ preventScroll: true });
}

function abrir(content: string, wide: boolean, fallbackName: string): ModalHandle {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = document.createElement('div');
  root.className = 'sheet-back';
  const panel = document.createElement('div');
  panel.className = wide ? 'sheet wide' : 'sheet';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  panel.innerHTML = `<div class="sheet-grip" aria-hidden="true"></div>${content}`;
  root.appendChild(panel);
  nombrarDialogo(panel, fallbackName);

  let closed = false;
  const waiting: Array<() => void> = [];
  let soltarEntrada = (): void => undefined;
  const close = (): void => {
    if (closed) return;
    closed = true;
    soltarEntrada();
    root.remove();
    // Focus goes back to where it was, unless a screen redraw took that element away.
    if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    for (const fn of waiting.splice(0)) fn();
  };
  root.addEventListener('click', (e) => {
    if (e.target === root) close();
  });

  document.body.appendChild(root);
  enfocarDentro(panel);
  screenScope().add(close);
  soltarEntrada = hojaAbierta(close);
  return {
    root,
    panel,
    close,
    onClosed(fn) {
      if (closed) fn();
      else waiting.push(fn);
    },
  };
}

/** A panel whose content and buttons the caller builds; returned at once. A tap on the backdrop closes it. */
export function modal(html: string, opts: ModalOptions = {}): ModalHandle {
  return abrir(html, opts.wide === true, 'Ventana');
}

function cabecera(title: string | undefined, body: string | undefined): string {
  const t = title ? `<h2 class="sheet-title">${esc(title)}</h2>` : '';
  const b = body ? `<div class="sheet-body">${esc(body)}</div>` : '';
  return t + b;
}

/** Title, text and two buttons: true for the confirming one, null for cancel or the backdrop. */
export function sheet(opts: SheetOptions = {}): Promise<true | null> {
  const ok = opts.ok || 'Aceptar';
  const cancel = opts.cancel || 'Cancelar';
  const okClass = opts.danger ? 'btn-danger' : 'btn-primary';
  const h = abrir(
    `${cabecera(opts.title, opts.body)}
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">${esc(cancel)}</button>
      <button type="button" class="${okClass}" data-act="ok">${esc(ok)}</button>
    </div>`,
    false,
    ok,
  );
  return new Promise((resolve) => {
    let answer: true | null = null;
    h.onClosed(() => resolve(answer));
    enlazar(hallar(h.panel, '.sheet-actions'), {
      ok: () => {
        answer = true;
        h.close();
      },
      cancel: () => h.close(),
    });
  });
}

/** A destructive yes/no: the danger button reads `okTxt`, or "Eliminar". */
export function confirm(msg: string, okTxt?: string): Promise<true | null> {
  return sheet({ title: msg, ok: okTxt || 'Eliminar', cancel: 'Cancelar', danger: true });
}

/** The PIN length: `maxlength` when it is a whole number of at least 1, else 6. */
export function longitudPin(maxlength: unknown): number {
  const n = typeof maxlength === 'number' ? Math.floor(maxlength) : NaN;
  return Number.isFinite(n) && n >= 1 ? n : 6;
}

/** The in-app keypad: completes with the digits typed, or null when cancelled. */
export function pinPad(opts: PinPadOptions = {}): Promise<string | null> {
  const largo = longitudPin(opts.maxlength);
  const cancel = opts.cancel || 'Cancelar';
  const h = abrir(
    `${cabecera(opts.title, opts.body)}
    ${puntosHtml(largo)}
    ${tecladoHtml('Aceptar')}
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">${esc(cancel)}</button>
    </div>`,
    false,
    'PIN',
  );
  h.panel.classList.add('pin-sheet');
  const dots = hallar(h.panel, '.pin-dots');
  let pin = '';
  return new Promise((resolve) => {
    let answer: string | null = null;
    h.onClosed(() => resolve(answer));
    const terminar = (v: string): void => {
      answer = v;
      h.close();
    };
    hallar(h.panel, '.pin-keys').addEventListener('click', (e) => {
      const key = teclaTocada(e);
      if (!key) return;
      const r = pulsarTecla(pin, key, largo);
      pin = r.pin;
      pintarPuntos(dots, pin.length, largo);
      if (r.listo === 'ahora') terminar(pin);
      else if (r.listo === 'auto') {
        const typed = pin;
        setTimeout(() => terminar(typed), PIN_AUTO_MS);
      }
    });
    enlazar(hallar(h.panel, '.sheet-actions'), { cancel: () => h.close() });
  });
}
