// The server's own small pages: the install page, the pairing page, the index, and
// the page of an app folder that has not been built.

import QRCode from 'qrcode';
import { html } from './http.ts';
import type { Respuesta } from './http.ts';
import { EMPRESA_NOMBRE, MOZOS } from './muestra.ts';

/**
 * Works in a single pass, so the `&` of a new entity is not escaped again. The pattern and the
 * table must list the same five characters; one missing from the table would come out as
 * 'undefined'. Quotes are included because the result is also used inside attributes.
 */
const escapar = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Kept inline in each page, as the pairing page's policy allows inline styles but no stylesheet
 * from a URL. The white box around the QR gives its dark modules a light border on the dark page,
 * which scanners need.
 */
const ESTILO = `
  body{font-family:system-ui,sans-serif;background:#14161b;color:#eceef2;margin:0;padding:24px;line-height:1.45}
  main{max-width:760px;margin:0 auto}
  h1{font-size:1.5rem;margin:0 0 4px} h2{font-size:1.1rem;margin:28px 0 8px}
  .tarjeta{background:#1e2129;border-radius:12px;padding:16px 20px;margin:12px 0}
  code,pre{font-family:ui-monospace,monospace;background:#0d0f13;border-radius:6px;padding:2px 6px;word-break:break-all}
  pre{padding:10px;white-space:pre-wrap}
  .qr{background:#fff;border-radius:8px;padding:8px;width:240px;height:240px}
  table{border-collapse:collapse} td,th{padding:4px 12px 4px 0;text-align:left}
  a{color:#7fb2ff} .nota{color:#a3a8b5;font-size:.9rem}`;

/**
 * Escapes the title but inserts `cuerpo` as markup, so callers must escape the values they put
 * into it.
 */
function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapar(titulo)}</title><style>${ESTILO}</style></head><body><main>${cuerpo}</main></body></html>`;
}

export function paginaInstalar(version: { version: string; build: number }, appUrl: string | null): Respuesta {
  // Null means this server has no web app to offer, and a sentence takes the link's place. The
  // address is escaped twice over, once for the attribute and once for the visible text.
  const abrir = appUrl
    ? `<p><a href="${escapar(appUrl)}">Abrir la app web (${escapar(appUrl)})</a></p>`
    : '<p class="nota">Este servidor no sirve la app web.</p>';
  return html(200, pagina('Instalar Velmora', `
<h1>Instalar Velmora</h1>
<p>${escapar(EMPRESA_NOMBRE)} · servidor de desarrollo</p>
<div class="tarjeta">
  <p>Versión publicada: <strong>v${escapar(version.version)}</strong> (build ${version.build}).</p>
  <p>El servidor de desarrollo no distribuye el paquete Android. En un navegador, usa la app web:</p>
  ${abrir}
</div>`));
}

/**
 * `codigo` is the text a device reads from the QR; `token` is shown on its own beside it.
 */
export interface DatosEmparejamiento {
  localUrl: string;
  externalUrl: string;
  dispositivos: { nombre: string; modo: string; idTerminal: number; token: string; codigo: string }[];
}

/**
 * Asynchronous only because the QR codes are. They are drawn one after another, so the cards keep
 * the order of the devices.
 */
export async function paginaEmparejar(d: DatosEmparejamiento): Promise<Respuesta> {
  const tarjetas: string[] = [];
  for (const disp of d.dispositivos) {
    // Inserted below without escaping, since it is SVG markup from the library. A code too long
    // for a QR rejects the promise, and then the whole page fails, not just one card.
    const svg = await QRCode.toString(disp.codigo, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
    tarjetas.push(`<div class="tarjeta">
  <h2>${escapar(disp.nombre)} · modo ${escapar(disp.modo)} · terminal ${disp.idTerminal}</h2>
  <div class="qr">${svg}</div>
  <p>Código de emparejamiento:</p><pre>${escapar(disp.codigo)}</pre>
  <p>Token del dispositivo: <code>${escapar(disp.token)}</code></p>
</div>`);
  }
  // Rows come from the sample waiters, PINs included, so a tester can sign in as any of them.
  const mozos = MOZOS.map((m) => `<tr><td>${escapar(m.nombre)}</td><td><code>${m.pin}</code></td><td>${m.supervisor ? 'supervisor' : ''}</td></tr>`).join('');
  // The headers fit a page that shows tokens and PINs: no referrer is sent on, no other page can
  // frame it, and scripts are blocked because `default-src` is 'none'. A script or external image
  // added here would not load unless the policy changes too.
  return html(200, pagina('Emparejar con Velmora', `
<h1>Emparejar un dispositivo</h1>
<p class="nota">Esta página muestra secretos: solo se sirve a este equipo.</p>
<div class="tarjeta">
  <p>Dirección en la red local: <code>${escapar(d.localUrl)}</code></p>
  <p>Dirección externa: <code>${escapar(d.externalUrl)}</code></p>
</div>
${tarjetas.join('\n')}
<h2>Mozos de ejemplo</h2>
<div class="tarjeta"><table><tr><th>Mozo</th><th>PIN</th><th></th></tr>${mozos}</table></div>`), {
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'",
  });
}

/**
 * With `pairing` false the link is left out; that affects this index only, not whether the address
 * answers.
 */
export function paginaInicio(pairing: boolean): Respuesta {
  return html(200, pagina('Servidor Velmora de desarrollo', `
<h1>Servidor Velmora de desarrollo</h1>
<p>${escapar(EMPRESA_NOMBRE)}</p>
<ul>
  <li><a href="/api/health">/api/health</a></li>
  <li><a href="/api/app-version">/api/app-version</a></li>
  <li><a href="/app">/app</a> (página de instalación)</li>
  ${pairing ? '<li><a href="/pairing">/pairing</a> (emparejar un dispositivo; solo desde este equipo)</li>' : ''}
</ul>`));
}

/** What the app listener answers while the app folder has no page yet. */
export function paginaSinConstruir(): Respuesta {
  // Status 503 says the state is temporary: the same address can give the app once it has been
  // built.
  return html(503, pagina('App sin construir', `<h1>La app no está construida</h1>
<p>No hay <code>index.html</code> en la carpeta de la app. Ejecuta <code>npm run build</code> o usa <code>npm start</code>.</p>`));
}
