// Update check: the maker's central manifest first, then the Velmora server. The first
// comparison that is made settles it for the run; "Actualizar" hands the address to the
// system browser, which downloads and installs.

import './shell.css';
import { Api } from '../api';
import { getPlugin, Store } from '../store';
import { campo, esRegistro, texto } from '../wire';
import { buildInstalado, esUrlAbrible, leerManifiesto, numeroBuild, paginaInstalar, textoBannerUpdate } from './rules';

/**
 * The central update manifest, a build setting (VITE_CENTRAL_MANIFEST_URL): an https
 * address whose path is "/api/apk.php". A build without it (development, tests) asks
 * the Velmora server only, so no build ever reaches out to a host nobody configured.
 */
export const CENTRAL_MANIFEST_URL: string = import.meta.env.VITE_CENTRAL_MANIFEST_URL || '';

let _updCentralDone = false;
let _updDone = false;

export interface VersionArchivo {
  version?: unknown;
  build?: unknown;
}

/** The app's own version file, past any cache; null when it cannot be read. */
export async function leerVersionArchivo(): Promise<VersionArchivo | null> {
  try {
    const res = await fetch(new URL('version.json', document.baseURI).href, { cache: 'no-store' });
    if (!res.ok) return null;
    const j: unknown = await res.json();
    return esRegistro(j) ? j : null;
  } catch {
    return null;
  }
}

async function buildDeShell(): Promise<unknown> {
  try {
    const app = getPlugin('App');
    const getInfo = app?.getInfo;
    if (typeof getInfo !== 'function') return 0;
    const info: unknown = await getInfo.call(app);
    return info && typeof info === 'object' ? campo(info, 'build') : 0;
  } catch {
    return 0;
  }
}

/** The version file as one check reads it: asked once, however many steps need it. */
type ArchivoDeLaCheck = () => Promise<VersionArchivo | null>;

function archivoUnaVez(): ArchivoDeLaCheck {
  let leido: Promise<VersionArchivo | null> | null = null;
  return () => (leido ??= leerVersionArchivo());
}

/** The installed build: the shell's app information, else the version file, else 0. */
async function buildActual(archivo: ArchivoDeLaCheck): Promise<number> {
  const deShell = numeroBuild(await buildDeShell());
  if (deShell) return deShell;
  return buildInstalado(0, (await archivo())?.build);
}

async function leerManifiestoCentral(): Promise<unknown> {
  if (!CENTRAL_MANIFEST_URL) throw new Error('sin servicio central');
  const res = await fetch(CENTRAL_MANIFEST_URL, { cache: 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

/** The check under way, which a later trigger joins instead of starting another. */
let _enCurso: Promise<void> | null = null;

/**
 * The entry point: the central manifest, falling back to the server while it cannot be
 * used. One check at a time: a routing or a ping while one runs waits for the same.
 */
export function checkUpdateCentral(): Promise<void> {
  if (_updCentralDone || _updDone) return Promise.resolve();
  _enCurso ??= comprobar().finally(() => {
    _enCurso = null;
  });
  return _enCurso;
}

async function comprobar(): Promise<void> {
  const archivo = archivoUnaVez();
  try {
    const instalado = await buildActual(archivo);
    let lectura: ReturnType<typeof leerManifiesto> = null;
    try {
      lectura = leerManifiesto(await leerManifiestoCentral(), instalado);
    } catch {
      lectura = null;
    }
    if (lectura === null) {
      await checkUpdate(archivo);
      return;
    }
    _updCentralDone = true;
    if (lectura.oferta) mostrarBannerUpdate(lectura.oferta.url, lectura.oferta.version, true, lectura.oferta.obligatoria);
  } catch {
    // background work: the next routing or ping tries again
  }
}

/** The check against the Velmora server; a failure marks nothing, so a later call tries again. */
export async function checkUpdate(archivo: ArchivoDeLaCheck = archivoUnaVez()): Promise<void> {
  if (_updDone || _updCentralDone) return;
  try {
    const rec = await Store.getPairing();
    if (!rec) return;
    Api.setSession(rec.url, rec.token, rec.urlAlt || null);
    const raw = await Api.appVersion();
    const ans = esRegistro(raw) ? raw : {};
    const version = await archivo();
    _updDone = true;
    if (numeroBuild(ans.build) > numeroBuild(version?.build)) {
      mostrarBannerUpdate(Api.currentBase() || rec.url, texto(ans.version, 'vacio'), false, false);
    }
  } catch {
    // nothing is marked: the next routing or ping tries again
  }
}

/** The address that "Actualizar" opens for a banner. */
function destinoDe(url: string, directo: boolean): string {
  return directo ? url : paginaInstalar(url);
}

/** Shows the update banner, unless one is shown already or its address is no web address. */
export function mostrarBannerUpdate(url: string, version: string, directo: boolean, obligatoria: boolean): void {
  if (document.getElementById('updbar')) return;
  if (!esUrlAbrible(destinoDe(url, directo))) return;
  const bar = document.createElement('div');
  bar.id = 'updbar';
  bar.className = obligatoria ? 'upd-bar obligatoria' : 'upd-bar';
  bar.setAttribute('role', 'status');
  const txt = document.createElement('span');
  txt.className = 'upd-bar-text';
  txt.textContent = textoBannerUpdate(version, obligatoria);
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'upd-bar-btn';
  btn.textContent = 'Actualizar';
  btn.addEventListener('click', () => {
    if (directo) abrirUrlSistema(url);
    else abrirDescarga(url);
  });
  bar.append(txt, btn);
  document.body.appendChild(bar);
}

/** Hands a web address to the system browser; then a new window; then this page. */
export function abrirUrlSistema(url: string): void {
  if (!esUrlAbrible(url)) return;
  const browser = getPlugin('Browser');
  const openUrl = browser?.openUrl;
  const enVentana = (): void => {
    try {
      // Without an opener the page opened cannot send this tab elsewhere.
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      location.href = url;
    }
  };
  if (typeof openUrl !== 'function') {
    enVentana();
    return;
  }
  try {
    void Promise.resolve(openUrl.call(browser, { url })).catch(enVentana);
  } catch {
    enVentana();
  }
}

/** Opens the server's install page. */
export function abrirDescarga(base: string): void {
  abrirUrlSistema(paginaInstalar(base));
}
