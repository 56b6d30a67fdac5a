// The Cuenta pane: the account's lines and their actions. (Being built.)

export function loadCuenta(pane: HTMLElement): void {
  pane.textContent = 'Sin cuenta abierta';
}
