// The order screen's empty state, the same in the list, the Cuenta pane and the tools pane:
// an icon over one or more lines of text.

import { esc } from '../ui/format';

/** The empty state's markup; the icon is the app's own markup, the lines are escaped. */
export function vacioHtml(icon: string, ...lineas: string[]): string {
  return `<div class="menu-empty"><div class="menu-empty-ico">${icon}</div>${lineas.map((l) => `<p>${esc(l)}</p>`).join('')}</div>`;
}
