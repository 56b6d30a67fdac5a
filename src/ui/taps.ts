// Ghost taps. A double tap whose first tap changes the screen (a table opens its order, a
// sheet closes) must not let its second tap act on what the change brought. After every
// change of the screen container's content or of the open sheets, a tap that began
// before the change, or that lands within `QUIETUD_MS` of it, does nothing:
//
// - for `QUIETUD_MS` an invisible shield lies over the whole page, so a tap in that time
//   lands on nothing (its lifetime runs on an animation, on the document's timeline, so it
//   ends on time whatever the timers are doing);
// - a capture listener drops the tap events of a press that came before the change, and
//   any that arrive while the shield lies (a tap that reached a control all the same).
//
// Keys are not taps: Enter or Space on a focused control still activates it.

/** How long after a change of screen or sheet a tap does nothing. */
export const QUIETUD_MS = 350;

const EVENTOS_TAP = ['pointerup', 'mouseup', 'click', 'dblclick', 'touchend'] as const;

let ultimoCambio = Number.NEGATIVE_INFINITY;
let inicioTap = Number.NEGATIVE_INFINITY;
let escudo: HTMLElement | null = null;

/**
 * The time as the page's rendering sees it: the document timeline, which the animations
 * (the shield's included) follow. Taps are timed by it when they are dispatched.
 */
function ahora(): number {
  const t = document.timeline?.currentTime;
  return typeof t === 'number' ? t : performance.now();
}

function quitarEscudo(el: HTMLElement): void {
  el.remove();
  if (escudo === el) escudo = null;
}

function ponerEscudo(): void {
  if (escudo) quitarEscudo(escudo);
  const el = document.createElement('div');
  el.className = 'tap-escudo';
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none;';
  // First on the page, so the sheets stay its last elements; its layer is above them all.
  document.body.prepend(el);
  escudo = el;
  if (typeof el.animate === 'function') {
    const a = el.animate([{ opacity: 0 }, { opacity: 0 }], { duration: QUIETUD_MS });
    a.onfinish = () => quitarEscudo(el);
    a.oncancel = () => quitarEscudo(el);
  } else {
    setTimeout(() => quitarEscudo(el), QUIETUD_MS);
  }
}

/** Marks a change of screen or sheet: taps from before it, and for a while after, do nothing. */
export function marcarCambio(): void {
  ultimoCambio = ahora();
  ponerEscudo();
}

function esBackdrop(n: Node): boolean {
  return n instanceof HTMLElement && n.classList.contains('sheet-back');
}

function tocaSheets(records: readonly MutationRecord[]): boolean {
  return records.some((r) => [...r.addedNodes].some(esBackdrop) || [...r.removedNodes].some(esBackdrop));
}

function alPresionar(): void {
  inicioTap = ahora();
}

/** A tap that began before the last change, or ends right after it: not delivered. */
function filtrar(e: Event): void {
  // Keyboard activation (and a script's click()) carries no press: it always counts.
  if (e.type === 'click' && e instanceof MouseEvent && e.detail === 0) return;
  // The shield's lifetime is the quiet time: while it lies over the page, no tap counts.
  if (inicioTap < ultimoCambio || escudo !== null) {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  }
}

let instalado = false;

/** Watches the screen container and the sheets, and filters the taps; once per page. */
export function instalarFiltroToques(container: HTMLElement | null): void {
  if (instalado) return;
  instalado = true;
  window.addEventListener('pointerdown', alPresionar, { capture: true });
  window.addEventListener('touchstart', alPresionar, { capture: true, passive: true });
  for (const t of EVENTOS_TAP) window.addEventListener(t, filtrar, { capture: true });
  if (container) new MutationObserver(() => marcarCambio()).observe(container, { childList: true });
  new MutationObserver((records) => {
    if (tocaSheets(records)) marcarCambio();
  }).observe(document.body, { childList: true });
}
