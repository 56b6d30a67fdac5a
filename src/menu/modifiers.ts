// The modifier sheet: options group by group, required groups, a free note and, when
// adding from the catalogue, the number of units.

import { UI } from '../ui';
import { buscar, enlazar, hallar } from '../ui/dom';
import { notaLibreDe } from './notas';
import { chipsPersonaHtml, conPersona, personaDe } from './personas';
import * as R from './rules';
import { state, type GrupoModif } from './state';

/** A menu item, or an account line (which names its item by `id_articulo`). */
export interface ItemModificable {
  /**
   * Both ids are optional, so a caller can pass either a menu item or an account line as it is;
   * idDe settles which id counts.
   */
  id?: string | number | null;
  id_articulo?: string | number | null;
  nombre?: string | null;
}

/**
 * What the sheet gives back when it also asks for units; qty is a whole number of at least 1,
 * since the stepper starts there and never goes below.
 */
export interface NotaYCantidad {
  nota: string;
  qty: number;
}

/**
 * Reads state.modmenu at the moment of the call, so the answer follows whichever modifier menu is
 * loaded then.
 */
export const gruposDe = (id: string | number | null | undefined): GrupoModif[] => R.gruposDe(state.modmenu, id);
export const tieneModif = (id: string | number | null | undefined): boolean => gruposDe(id).length > 0;

/**
 * The `??` chain moves on only for null or undefined, so an id of 0 or '' is kept and id_articulo
 * is not consulted.
 */
function idDe(it: ItemModificable): string | number | null {
  return it.id ?? it.id_articulo ?? null;
}

function chipHtml(gi: number, o: { nombre: string; precio: number }, on: boolean): string {
  const price = o.precio > 0 ? ` +${UI.money(o.precio)}` : '';
  return `<button type="button" class="mod-chip${on ? ' on' : ''}" aria-pressed="${on}" data-act="opcion" data-g="${gi}" data-o="${UI.esc(o.nombre)}">${UI.bdi(o.nombre)}${UI.esc(price)}</button>`;
}

/**
 * Here elegidas holds the chosen names of this one group, and gi must be the group's index in the
 * array the sheet was opened with.
 */
function grupoHtml(g: GrupoModif, gi: number, elegidas: readonly string[]): string {
  const tipo = R.esUnica(g) ? 'elige una' : 'varias';
  return `<section class="mod-group" data-g="${gi}">
      <h4 class="mod-head">${UI.bdi(g.nombre)}${g.obligatorio ? '<span class="mod-req" aria-label="obligatorio">*</span>' : ''} <span class="mod-kind">(${tipo})</span></h4>
      <div class="mod-chips">${g.opciones.map((o) => chipHtml(gi, o, elegidas.includes(o.nombre))).join('')}</div>
    </section>`;
}

function cantidadHtml(): string {
  return `<div class="mod-qty"><span>Cantidad</span><div class="stepper">
      <button type="button" class="step" data-act="menos" aria-label="menos">${UI.ICON.minus}</button>
      <span class="step-n" data-qty>1</span>
      <button type="button" class="step" data-act="mas" aria-label="más">${UI.ICON.plus}</button>
    </div></div>`;
}

/**
 * Opens the modifier sheet. Completes with null when cancelled; otherwise with the note
 * text, or with the note and the chosen quantity when `conCantidad` is set.
 */
export function elegirModificadores(it: ItemModificable, notaActual: string, okLabel?: string, conCantidad?: false): Promise<string | null>;
export function elegirModificadores(it: ItemModificable, notaActual: string, okLabel: string | undefined, conCantidad: true): Promise<NotaYCantidad | null>;
export function elegirModificadores(it: ItemModificable, notaActual: string, okLabel?: string, conCantidad?: boolean): Promise<string | NotaYCantidad | null>;
export function elegirModificadores(it: ItemModificable, notaActual: string, okLabel = 'Agregar', conCantidad = false): Promise<string | NotaYCantidad | null> {
  const grupos = gruposDe(idDe(it));
  // The person in front of the note has chips of its own; the rest is the groups' and the free note's.
  const { persona: antes, resto } = personaDe(notaActual ?? '');
  let persona = antes;
  const elegidas = R.preseleccion(grupos, resto);
  let qty = 1;
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(it.nombre ?? '')}</h3>
    <section class="mod-group mod-personas"><h4 class="mod-head">Persona <span class="mod-kind">(opcional)</span></h4>${chipsPersonaHtml(persona)}</section>
    <div class="mod-groups">${grupos.map((g, gi) => grupoHtml(g, gi, elegidas[gi] ?? [])).join('')}</div>
    <textarea class="field mod-note" rows="2" placeholder="Nota libre (opcional)" aria-label="Nota libre"></textarea>
    ${conCantidad ? cantidadHtml() : ''}
    <p class="mod-falta" role="alert" hidden></p>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">Cancelar</button>
      <button type="button" class="btn-primary" data-act="ok">${UI.esc(okLabel || 'Agregar')}</button>
    </div>`);
  const campoNota = hallar(h.panel, '.mod-note', HTMLTextAreaElement);
  // Told inside the sheet, just above its buttons: a toast would lie under the backdrop.
  const aviso = hallar(h.panel, '.mod-falta');
  const avisarFalta = (falta: readonly string[]): void => {
    aviso.innerHTML = `Falta elegir: ${falta.map(UI.bdi).join(', ')}`;
    aviso.hidden = false;
    aviso.scrollIntoView({ block: 'nearest' });
  };
  // What of the current note no chip shows stays in the free note, so an edit keeps it.
  campoNota.value = notaLibreDe(grupos, resto);

  return new Promise((resolve) => {
    let done = false;
    const finish = (v: string | NotaYCantidad | null): void => {
      if (done) return;
      done = true;
      h.close();
      resolve(v);
    };
    // Closed any other way (the backdrop): the same as "Cancelar".
    h.onClosed(() => finish(null));

    const tocar = (chip: HTMLElement): void => {
      const gi = Number(chip.dataset.g);
      const g = grupos[gi];
      const antes = elegidas[gi];
      if (!g || !antes) return;
      const ahora = R.tocarOpcion(g, antes, chip.dataset.o ?? '');
      elegidas[gi] = ahora;
      chip.closest('.mod-chips')?.querySelectorAll<HTMLElement>('.mod-chip').forEach((c) => {
        const on = ahora.includes(c.dataset.o ?? '');
        c.classList.toggle('on', on);
        c.setAttribute('aria-pressed', String(on));
      });
      if (!aviso.hidden) {
        const falta = R.faltantes(grupos, elegidas);
        if (falta.length > 0) avisarFalta(falta);
        else aviso.hidden = true;
      }
    };
    const qtyEl = buscar(h.panel, '[data-qty]');
    const paso = (delta: number) => (): void => {
      qty = Math.max(1, qty + delta);
      if (qtyEl) qtyEl.textContent = String(qty);
    };
    const aceptar = (): void => {
      const falta = R.faltantes(grupos, elegidas);
      if (falta.length > 0) {
        avisarFalta(falta);
        return;
      }
      const texto = conPersona(R.textoNota(elegidas, campoNota.value), persona);
      finish(conCantidad ? { nota: texto, qty } : texto);
    };
    const elegirPersona = (chip: HTMLElement): void => {
      const p = Number(chip.dataset.p);
      persona = persona === p ? 0 : p;
      chip.closest('.personas')?.querySelectorAll<HTMLElement>('.persona-chip').forEach((c) => {
        const on = Number(c.dataset.p) === persona;
        c.classList.toggle('on', on);
        c.setAttribute('aria-pressed', String(on));
      });
    };
    enlazar(h.panel, { opcion: tocar, persona: elegirPersona, menos: paso(-1), mas: paso(1), cancel: () => finish(null), ok: aceptar });
  });
}
