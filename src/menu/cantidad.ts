// The sheet that sets the exact number of units of an item's plain variant.

import { UI } from '../ui';
import { hallar, enlazar } from '../ui/dom';
import { carrito, keyDe } from './cart';
import * as R from './rules';
import { cart, type Articulo } from './state';

/** The sheet that sets the plain variant's exact number of units. */
export function pedirCantidad(it: Articulo): void {
  const actual = cart.get(keyDe(it.id, ''))?.qty ?? 0;
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(it.nombre)}</h3>
    <input class="field qty-field" type="number" inputmode="numeric" min="0" step="1" value="${actual}" aria-label="Cantidad">
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">Cancelar</button>
      <button type="button" class="btn-primary" data-act="ok">Poner cantidad</button>
    </div>`);
  const input = hallar(h.panel, '.qty-field', HTMLInputElement);
  const aplicar = (): void => {
    carrito.ponerCantidad(it, R.cantidadExacta(input.value));
    h.close();
  };
  enlazar(h.panel, { ok: aplicar, cancel: () => h.close() });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      aplicar();
    }
  });
  input.focus();
  input.select();
}
