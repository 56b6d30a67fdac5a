// The page-wide retail flag: the class `retail` on <body>. The tab-bar rebuild sets it from
// the pairing's mode, the screens outside a mode clear it, and the screens read it.

/** True while the page runs in counter mode. */
export function esRetail(): boolean {
  return document.body.classList.contains('retail');
}

export function setRetail(on: boolean): void {
  document.body.classList.toggle('retail', on);
}
