// The More screen. (Being built.)

export function renderMore(container: HTMLElement): void {
  container.textContent = 'Más';
}
