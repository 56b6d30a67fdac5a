// Small pieces shared by the shell's own screens: the header and the two layouts.

import './shell.css';
import { UI } from '../ui';

/** The screen header: the brand mark with the eyebrow "Velmora" and the title. */
export function cabecera(titulo: string): string {
  return `<header class="sh-head">
    <img class="sh-logo" src="img/logo.png" alt="" />
    <div class="sh-titles"><div class="sh-eyebrow">Velmora</div><h1 class="sh-title">${UI.esc(titulo)}</h1></div>
  </header>`;
}

/** The container takes the layout with the tab bar (room for it below the content). */
export function layoutConTabs(container: HTMLElement): void {
  container.classList.add('screen');
  container.classList.remove('no-tabs', 'in-mesa');
}

/** The container takes the layout without tab bar. */
export function layoutSinTabs(container: HTMLElement): void {
  container.classList.add('screen', 'no-tabs');
  container.classList.remove('in-mesa');
}
