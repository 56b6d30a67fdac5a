// The DOM's typed doors, for every pane and sheet: an element looked up by selector with
// its kind checked, and the actions declared on the markup (`data-act="vaciar"`), bound
// once per root by one delegated listener.

/** Something whose instances are of kind T (an element class such as HTMLInputElement). */
type Clase<T> = abstract new (...args: never[]) => T;

/**
 * The element below `root` that the selector names, of kind `tipo` (an HTMLElement when
 * not given). A missing one is a fault of the markup that this code drew: it throws.
 */
export function hallar(root: ParentNode, sel: string): HTMLElement;
export function hallar<T extends Element>(root: ParentNode, sel: string, tipo: Clase<T>): T;
export function hallar(root: ParentNode, sel: string, tipo: Clase<Element> = HTMLElement): Element {
  const el = root.querySelector(sel);
  if (el instanceof tipo) return el;
  throw new Error(`Falta ${sel}`);
}

/** The element that the selector names below `root`, of kind `tipo` (an HTMLElement when not given), or null. */
export function buscar(root: ParentNode, sel: string): HTMLElement | null;
export function buscar<T extends Element>(root: ParentNode, sel: string, tipo: Clase<T>): T | null;
export function buscar(root: ParentNode, sel: string, tipo: Clase<Element> = HTMLElement): Element | null {
  const el = root.querySelector(sel);
  return el instanceof tipo ? el : null;
}

/** The closest element to an event's target that matches the selector, or null. */
export function cercano(e: Event, sel: string): HTMLElement | null {
  const el = e.target instanceof Element ? e.target.closest(sel) : null;
  return el instanceof HTMLElement ? el : null;
}

/** What an action does: it gets the element that declares it and the click. */
export type Accion = (el: HTMLElement, e: MouseEvent) => void;
export type Acciones = Readonly<Record<string, Accion>>;

/**
 * Binds the actions declared below `root` with `data-act`, once per root. A root inside
 * another bound root answers for its own part: a click is its nearest root's alone. A
 * disabled button does nothing.
 */
export function enlazar(root: HTMLElement, acciones: Acciones): void {
  root.setAttribute('data-acciones', '');
  root.addEventListener('click', (e) => {
    const el = cercano(e, '[data-act]');
    if (!el || el.closest('[data-acciones]') !== root) return;
    if (el instanceof HTMLButtonElement && el.disabled) return;
    acciones[el.dataset.act ?? '']?.(el, e);
  });
}

/** An element made from markup that holds one (a row model, a panel's part). */
export function deHtml(html: string): HTMLElement {
  const t = document.createElement('template');
  t.innerHTML = html.trim();
  const el = t.content.firstElementChild;
  if (el instanceof HTMLElement) return el;
  throw new Error('Marcado vacío');
}

/** A deep copy of an element (a row cloned from its model). */
export function clonar(el: HTMLElement): HTMLElement {
  const copia = el.cloneNode(true);
  if (copia instanceof HTMLElement) return copia;
  throw new Error('Copia no es un elemento');
}
