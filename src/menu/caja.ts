// Codes at the counter: a keyboard-wedge scanner types a code and Enter into the search
// field, and the scan strip reads one with the shell's camera scanner. Either way the
// code adds one unit of its item, as a tap on the item's "+" would.

import { leerCodigo, MSG_PERMISO_DENEGADO, PREFIJO_FALLO_SCAN, type FormatoCodigo } from '../store/escaner';
import { UI } from '../ui';
import type { Scope } from '../ui/scope';
import { hallarCodigo, type Hallazgo } from './codigos';
import { state, type Articulo } from './state';

/** What the scan strip looks for: the product codes. */
const FORMATOS: readonly FormatoCodigo[] = ['EAN_13', 'EAN_8', 'UPC_A', 'CODE_128'];

const MSG_SIN_CAMARA = 'Usa el lector de códigos o escribe el código';

function campoBusqueda(root: HTMLElement): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>('.menu-search input');
}

/** What the codes need of the catalogue, given by the order screen. */
export interface Catalogo {
  buscarItems(texto: string): Articulo[];
  renderList(root: HTMLElement): void;
  tapAdd(it: Articulo): Promise<void>;
}

/** Empties the search field and shows the list without a search. */
function limpiarBusqueda(root: HTMLElement, campo: HTMLInputElement, cat: Catalogo): void {
  campo.value = '';
  state.filtro = '';
  cat.renderList(root);
}

/**
 * Adds one unit of the item the code picks and clears the field for the next code. When
 * the code picks no single item nothing changes, and what it found is the answer.
 */
async function tomarCodigo(root: HTMLElement, scope: Scope, codigo: string, cat: Catalogo): Promise<Hallazgo['tipo']> {
  const h = hallarCodigo(state.items, codigo, (t) => cat.buscarItems(t));
  const campo = campoBusqueda(root);
  if (h.tipo !== 'uno' || !campo) return h.tipo;
  limpiarBusqueda(root, campo, cat);
  await cat.tapAdd(h.articulo);
  // The modifier sheet took the focus: the next code goes into the field again.
  if (scope.vivo) campo.focus({ preventScroll: true });
  return 'uno';
}

function noEncontrado(codigo: string): void {
  UI.toast(UI.partes`Código no encontrado: ${codigo}`, 'err');
}

/**
 * Enter in the search field takes what was typed as a code. A code that finds nothing
 * says so and stays in the field as typed; one that finds several items says nothing.
 */
export function hookLectorTeclado(root: HTMLElement, scope: Scope, campo: HTMLInputElement, cat: Catalogo): void {
  campo.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    const codigo = campo.value;
    void tomarCodigo(root, scope, codigo, cat).then((t) => {
      if (t === 'ninguno') noEncontrado(codigo.trim());
    });
  });
}

/** The scan strip: one scan of a product code, or, without the shell's scanner, the field. */
export async function escanearProducto(root: HTMLElement, scope: Scope, cat: Catalogo): Promise<void> {
  const r = await leerCodigo(FORMATOS);
  // The waiter may have left the sale while the camera was open.
  if (!scope.vivo) return;
  if (r.tipo === 'sin-escaner') {
    campoBusqueda(root)?.focus();
    UI.toast(MSG_SIN_CAMARA);
  } else if (r.tipo === 'sin-permiso') UI.toast(MSG_PERMISO_DENEGADO, 'err');
  else if (r.tipo === 'fallo') UI.toast(PREFIJO_FALLO_SCAN + r.mensaje, 'err');
  else if (r.tipo === 'leido' && (await tomarCodigo(root, scope, r.texto, cat)) !== 'uno') noEncontrado(r.texto);
}
