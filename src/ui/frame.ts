// The page's fixed regions: the tab bar shown or hidden, and with it the screen
// container's layout with or without room for it.

const bar = (): HTMLElement | null => document.getElementById('tabbar');
const screen = (): HTMLElement | null => document.getElementById('app');

/** Hides the tab bar; the screen container takes the layout without it. */
export function ocultarTabbar(): void {
  const b = bar();
  if (b) b.hidden = true;
  screen()?.classList.add('no-tabs');
}

export function mostrarTabbar(): void {
  const b = bar();
  if (b) b.hidden = false;
  screen()?.classList.remove('no-tabs');
}
