// Bottom sheets and the PIN pad. (Being built: the frame's work lands the real sheets.)

import type { ModalHandle, ModalOptions, PinPadOptions, SheetOptions } from '../types';

export function sheetOpen(): boolean {
  return document.querySelector('.sheet-back') !== null;
}

export function modal(html: string, _opts: ModalOptions = {}): ModalHandle {
  const root = document.createElement('div');
  root.className = 'sheet-back';
  const panel = document.createElement('div');
  panel.className = 'sheet';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.innerHTML = html;
  root.appendChild(panel);
  document.body.appendChild(root);
  return { root, panel, close: () => root.remove() };
}

export async function sheet(_opts: SheetOptions): Promise<true | null> {
  return null;
}

export async function confirm(_msg: string, _okTxt?: string): Promise<true | null> {
  return null;
}

export async function pinPad(_opts: PinPadOptions): Promise<string | null> {
  return null;
}
