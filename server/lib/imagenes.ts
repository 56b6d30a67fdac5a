// Small generated pictures for the items and categories that have one: a plate on a
// coloured background, the colours chosen from the id so that each picture differs
// and stays the same between runs. Encoded as PNG with Node's zlib.

import { deflateSync } from 'node:zlib';

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = TABLA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

type Rgb = [number, number, number];

/** Encodes an RGB picture given as a pixel function. */
export function codificarPng(ancho: number, alto: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  let i = 0;
  for (let y = 0; y < alto; y++) {
    filas[i++] = 0; // no filter
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pixel(x, y);
      filas[i++] = r;
      filas[i++] = g;
      filas[i++] = b;
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bit depth
  cabecera[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

const PALETA: readonly Rgb[] = [
  [214, 96, 61], [233, 166, 58], [96, 160, 90], [64, 126, 201], [160, 84, 160], [200, 70, 90], [70, 150, 150], [150, 110, 70],
];

function mezclar(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((k) => Math.round(a[k]! + (b[k]! - a[k]!) * t)) as Rgb;
}

const cache = new Map<string, Buffer>();

/** The picture of an item or category: a plate seen from above, with a dish of the background's colour. */
export function imagenDe(tipo: 'articulo' | 'categoria', id: number): Buffer {
  const clave = `${tipo}:${id}`;
  const hecha = cache.get(clave);
  if (hecha) return hecha;
  const lado = tipo === 'articulo' ? 160 : 96;
  const fondo = PALETA[id % PALETA.length]!;
  const oscuro = mezclar(fondo, [20, 20, 30], 0.45);
  const plato: Rgb = [246, 244, 238];
  const borde: Rgb = [220, 216, 206];
  const c = lado / 2;
  const png = codificarPng(lado, lado, (x, y) => {
    const d = Math.hypot(x - c, y - c) / c;
    if (d < 0.42) return mezclar(oscuro, fondo, d / 0.42);
    if (d < 0.7) return plato;
    if (d < 0.76) return borde;
    return mezclar(fondo, oscuro, y / lado);
  });
  cache.set(clave, png);
  return png;
}
