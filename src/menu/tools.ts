// The Herramientas pane: pre-bill, split and the other tools. (Being built.)

export function loadTools(pane: HTMLElement): void {
  pane.textContent = 'Sin cuenta abierta';
}
