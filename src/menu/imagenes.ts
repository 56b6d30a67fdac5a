// The catalogue's pictures: fetched from the server once per path and run, checked to
// be pictures, and painted into the thumbnails and the category chips.

import { Api } from '../api';
import { SIN_IMAGEN, state } from './state';

const enCurso = new Map<string, Promise<void>>();

function pintar(el: HTMLElement, url: string): void {
  el.style.backgroundImage = `url("${url}")`;
  el.style.backgroundSize = 'cover';
  el.style.backgroundPosition = 'center';
  el.classList.add('has-img');
  el.replaceChildren();
}

/** Checks that the body decodes as a picture. */
function esImagen(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

async function traerImagen(path: string, url: string, headers: Record<string, string>): Promise<void> {
  try {
    // Under the same certificate pinning as every other request to the server.
    const blob = await Api.fetchPicture(url, headers, state.rec?.fp ?? '');
    if (!blob) {
      state.imgCache.set(path, SIN_IMAGEN);
      return;
    }
    const obj = URL.createObjectURL(blob);
    if (await esImagen(obj)) state.imgCache.set(path, obj);
    else {
      URL.revokeObjectURL(obj);
      state.imgCache.set(path, SIN_IMAGEN);
    }
  } catch {
    state.imgCache.set(path, SIN_IMAGEN);
  }
}

/** Paints the server's picture into a thumbnail; each path is fetched at most once per run. */
export function paintImage(el: HTMLElement, kind: 'articulo' | 'categoria', id: string | number): void {
  const rec = state.rec;
  if (!rec) return;
  const req = Api.imageRequest(kind, id, rec);
  const path = req.url.slice(req.url.indexOf('/api/'));
  const cached = state.imgCache.get(path);
  if (cached === SIN_IMAGEN) return;
  if (cached) {
    pintar(el, cached);
    return;
  }
  // Rows are reused while scrolling: paint only if the element still stands for this id.
  const marca = `${kind}:${String(id)}`;
  el.dataset.img = marca;
  let p = enCurso.get(path);
  if (!p) {
    p = traerImagen(path, req.url, req.headers).finally(() => enCurso.delete(path));
    enCurso.set(path, p);
  }
  void p.then(() => {
    const got = state.imgCache.get(path);
    if (got && got !== SIN_IMAGEN && el.isConnected && el.dataset.img === marca) pintar(el, got);
  });
}
