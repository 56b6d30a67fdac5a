// Short notices at the foot of the screen.
//
// A toast takes either plain text or parts: the app's own text with server values among
// it, each value shown in its own isolated stretch (`<bdi>`), so that a bidirectional
// control inside a table name cannot reorder the account number beside it. Every text is
// cut at `LARGO_TEXTO` characters.
//
// A toast is placed once and does not move while it shows, so toasts coming and going
// shift nothing on the page: at the foot of the screen, above those already there, and
// never over the focused control (with the fields of its form) or the PIN keypad.

import type { ToastKind, TrozoToast } from '../types';
import { enlazar } from './dom';
import { corto } from './format';

const SHOW_MS = { err: 4200, other: 2600 };
const FADE_MS = 300;

/** What a toast must not cover, besides the focused control. */
const PROTEGIDOS = '#app .pin-keys, #app .pin-dots';
/** The fields around a focused control that go with it: its form. */
const GRUPO = 'form, fieldset, details, [role="group"]';
const CONTROL = 'input, textarea, select, button, [contenteditable=""], [contenteditable="true"], [role="button"]';

/**
 * A server value for a toast's parts, as the tag `partes` makes them: shown as text, in
 * its own isolated stretch.
 */
export function valor(v: unknown): TrozoToast {
  return { valor: v };
}

/**
 * The parts of a toast from a template: the template's text is the app's, each value
 * placed in it is a server value. `toast(partes\`Pedido guardado (${mesa} · cuenta ${n})\`)`.
 */
export function partes(textos: TemplateStringsArray, ...valores: unknown[]): TrozoToast[] {
  const out: TrozoToast[] = [];
  textos.forEach((t, i) => {
    if (t !== '') out.push(t);
    if (i < valores.length) out.push(valor(valores[i]));
  });
  return out;
}

function llenar(el: HTMLElement, msg: string | readonly TrozoToast[] | null | undefined): void {
  if (msg == null) return;
  // An outside caller may hand any value: all but a list is shown as text.
  if (typeof msg === 'string' || !Array.isArray(msg)) {
    el.textContent = corto(msg);
    return;
  }
  for (const p of msg) {
    if (typeof p === 'string') el.append(p);
    else {
      const b = document.createElement('bdi');
      b.textContent = corto(p.valor);
      el.append(b);
    }
  }
}

// ---- where a toast stands ----

const GAP = 8;
/** Room kept free at the top of the screen: the connection light sits there. */
const ARRIBA = 64;
const MARGEN = 12;
/** Screens at least this wide also offer the sides, beside a centred keypad. */
const ANCHO_CON_LADOS = 600;

type Columna = 'centro' | 'izq' | 'der';

function visible(r: DOMRect): boolean {
  return r.width > 0 && r.height > 0;
}

/** The control last focused, while it lasts: a button disabled while it works loses the focus, not its place. */
let ultimoControl: HTMLElement | null = null;

function controlEnUso(): HTMLElement | null {
  const foco = document.activeElement;
  if (foco instanceof HTMLElement && foco.matches(CONTROL) && !foco.closest('#toasts')) return foco;
  // Nothing else took the focus since: the control the waiter was using is still that one.
  if ((foco === document.body || foco === null) && ultimoControl?.isConnected) return ultimoControl;
  return null;
}

/** The rectangles a toast must leave free: the focused control with its form, the PIN keypad. */
function protegidos(conGrupo: boolean): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(PROTEGIDOS)) rects.push(el.getBoundingClientRect());
  const foco = controlEnUso();
  if (foco) {
    rects.push(foco.getBoundingClientRect());
    const grupo = conGrupo ? foco.closest<HTMLElement>(GRUPO) : null;
    if (grupo) for (const c of grupo.querySelectorAll<HTMLElement>(CONTROL)) rects.push(c.getBoundingClientRect());
  }
  return rects.filter(visible);
}

const cruzan = (a: DOMRect, b: DOMRect): boolean =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

/** Puts the toast in a column with its lower edge at `fondo` (page coordinates). */
function poner(stack: HTMLElement, el: HTMLElement, col: Columna, fondo: number): void {
  const s = stack.getBoundingClientRect();
  el.style.bottom = `${s.bottom - fondo}px`;
  if (col === 'centro') {
    el.style.left = '0px';
    el.style.right = '0px';
    el.style.marginInline = 'auto';
  } else {
    // The sides: the stack is centred, so a side is reached from its own edges.
    el.style.marginInline = '0px';
    el.style.left = col === 'izq' ? `${MARGEN - s.left}px` : 'auto';
    el.style.right = col === 'der' ? `${s.right - (window.innerWidth - MARGEN)}px` : 'auto';
    el.style.maxWidth = `${Math.min(window.innerWidth * 0.46, 480)}px`;
  }
  el.dataset.col = col;
}

/** The lower edges a toast of height `h` may take in a column: the foot first, then upwards, then from the top down. */
function fondos(stack: HTMLElement, otros: readonly DOMRect[], h: number): number[] {
  const pie = stack.getBoundingClientRect().bottom;
  const out = [pie, ...otros.map((r) => r.top - GAP).filter((y) => y < pie).sort((a, b) => b - a)];
  out.push(ARRIBA + h, ...otros.map((r) => r.bottom + GAP + h).sort((a, b) => a - b));
  return out.filter((y) => y - h >= ARRIBA - 1 && y <= window.innerHeight);
}

/**
 * Places a toast once, where it covers neither what must stay free nor another toast: at
 * the foot of the screen, above the toasts already there, else at the top, else (on a
 * wide screen) at one side. A toast that shows does not move, so the stack shifts nothing
 * on the page; when no place is free it goes above the others, as a stack would.
 */
function ubicar(stack: HTMLElement, el: HTMLElement): void {
  const otros = [...stack.children].filter((t): t is HTMLElement => t !== el && t instanceof HTMLElement).map((t) => t.getBoundingClientRect());
  // The fields of the focused control's form first; where they leave no room, the control alone.
  for (const conGrupo of [true, false]) if (hallarLugar(stack, el, protegidos(conGrupo), otros)) return;
  const techo = Math.min(stack.getBoundingClientRect().bottom, ...otros.map((r) => r.top - GAP));
  poner(stack, el, 'centro', techo);
}

/** Puts the toast in the first place free of the rectangles and of the other toasts; false when none is. */
function hallarLugar(stack: HTMLElement, el: HTMLElement, rects: readonly DOMRect[], otros: readonly DOMRect[]): boolean {
  const cols: Columna[] = window.innerWidth >= ANCHO_CON_LADOS ? ['centro', 'izq', 'der'] : ['centro'];
  for (const col of cols) {
    poner(stack, el, col, stack.getBoundingClientRect().bottom);
    const h = el.getBoundingClientRect().height;
    for (const y of fondos(stack, otros, h)) {
      poner(stack, el, col, y);
      const r = el.getBoundingClientRect();
      if (!rects.some((p) => cruzan(r, p)) && !otros.some((o) => cruzan(r, o))) return true;
    }
  }
  return false;
}

/** A control that takes the focus under a toast: the toast moves off it. */
function despejar(): void {
  const stack = document.getElementById('toasts');
  if (!stack) return;
  const rects = protegidos(false);
  for (const t of stack.children) {
    if (!(t instanceof HTMLElement)) continue;
    const r = t.getBoundingClientRect();
    if (rects.some((p) => cruzan(r, p))) ubicar(stack, t);
  }
}

let vigilando = false;
function vigilarFoco(): void {
  if (vigilando) return;
  vigilando = true;
  document.addEventListener('focusin', (e) => {
    ultimoControl = e.target instanceof HTMLElement && e.target.matches(CONTROL) ? e.target : null;
    despejar();
  });
  window.addEventListener('resize', despejar);
}

// ---- coming and going ----

export function toast(msg: string | readonly TrozoToast[], type: ToastKind = ''): void {
  mostrar(msg, type);
}

/** What a toast's one button does: its label, and its action. */
export interface AccionToast {
  etiqueta: string;
  hacer(): void;
}

/** A toast on screen: `cerrar` takes it away before its time. */
export interface ToastVivo {
  cerrar(): void;
}

/**
 * A toast with one button (an undo) that shows for `ms`. A tap on the button does its
 * action once and takes the toast away; once the toast starts fading, or is taken away,
 * the button does nothing.
 */
export function toastConAccion(msg: string | readonly TrozoToast[], accion: AccionToast, ms: number): ToastVivo {
  return mostrar(msg, '', { accion, ms });
}

interface OpcionesToast {
  accion?: AccionToast;
  ms?: number;
}

function botonDe(el: HTMLElement, accion: AccionToast, cerrar: () => void): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'toast-btn';
  b.dataset.act = 'accion';
  b.textContent = accion.etiqueta;
  el.append(b);
  enlazar(el, {
    accion: () => {
      cerrar();
      accion.hacer();
    },
  });
}

function mostrar(msg: string | readonly TrozoToast[], type: ToastKind, op: OpcionesToast = {}): ToastVivo {
  const stack = document.getElementById('toasts');
  if (!stack) return { cerrar: () => undefined };
  const kind = type === 'ok' || type === 'err' ? type : '';
  const el = document.createElement('div');
  el.className = kind ? `toast ${kind}` : 'toast';
  llenar(el, msg);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const apagar = (): void => {
    el.querySelector<HTMLButtonElement>('.toast-btn')?.setAttribute('disabled', '');
  };
  const cerrar = (): void => {
    if (timer !== null) clearTimeout(timer);
    apagar();
    el.remove();
  };
  if (op.accion) {
    el.classList.add('con-accion');
    botonDe(el, op.accion, cerrar);
  }
  // Each toast stands on its own: the others neither push it nor are pushed by it.
  el.style.position = 'absolute';
  el.style.width = 'fit-content';
  el.style.maxWidth = '100%';
  stack.appendChild(el);
  ubicar(stack, el);
  timer = setTimeout(
    () => {
      apagar();
      el.classList.add('out');
      setTimeout(() => el.remove(), FADE_MS);
    },
    op.ms ?? (kind === 'err' ? SHOW_MS.err : SHOW_MS.other),
  );
  return { cerrar };
}

// The control in use is known from the first focus on, before any toast.
if (typeof document !== 'undefined') vigilarFoco();

/** Clears every toast at once: the next waiter sees none of the last one's notices. */
export function limpiarToasts(): void {
  const stack = document.getElementById('toasts');
  if (!stack) return;
  stack.replaceChildren();
}
