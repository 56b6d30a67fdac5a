// The pre-bill as a 40-column receipt printer would print it, and where it goes: a
// text file in the spool folder, or the console.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DetalleWire } from './contrato.ts';
import { EMPRESA_NOMBRE } from './muestra.ts';

/**
 * Printable columns; the wrap widths below are worked out from it, so indent plus text comes to
 * 40.
 */
const ANCHO = 40;
const raya = '-'.repeat(ANCHO);

const centrar = (t: string): string => {
  // Cutting to 40 first keeps the padding count from going negative, which would make `repeat`
  // throw. 'PRECUENTA' has 9 characters, so it gets floor(31 / 2) = 15 spaces.
  const s = t.slice(0, ANCHO);
  return ' '.repeat(Math.floor((ANCHO - s.length) / 2)) + s;
};

const aLosLados = (izq: string, der: string): string => {
  // One space stays even when both texts don't fit. With 35 and 8 characters the line grows to 44,
  // since the cut below allows for that length, so the amount on the right is kept whole.
  const espacio = Math.max(1, ANCHO - izq.length - der.length);
  return (izq + ' '.repeat(espacio) + der).slice(0, Math.max(ANCHO, izq.length + 1 + der.length));
};

const soles = (n: number): string => n.toFixed(2);

function cantidadTexto(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(2);
}

/** Wraps a text into pieces of at most `ancho` characters, at spaces where possible. */
function partir(t: string, ancho: number): string[] {
  const piezas: string[] = [];
  let resto = t.trim();
  while (resto.length > ancho) {
    // The search starts at index `ancho`, so a space just after a full piece counts and the piece
    // can use the whole width. A word longer than that has no such space and is cut hard, which
    // also keeps the loop moving.
    let corte = resto.lastIndexOf(' ', ancho);
    if (corte <= 0) corte = ancho;
    piezas.push(resto.slice(0, corte));
    resto = resto.slice(corte).trim();
  }
  if (resto) piezas.push(resto);
  return piezas;
}

export function textoPrecuenta(d: DetalleWire, solicitante: string, referencia: string, ahora: Date): string {
  // The printed time is Lima's, whatever zone the server runs in.
  const fecha = new Intl.DateTimeFormat('es-PE', {
    timeZone: 'America/Lima', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false,
  }).format(ahora);
  const lineas: string[] = [
    centrar(EMPRESA_NOMBRE.toUpperCase()),
    centrar('PRECUENTA'),
    raya,
    aLosLados(referencia || d.mesa, `Cuenta ${d.id_terminal}-${d.id_venta}`),
  ];
  if (d.mozo) lineas.push(`Mozo: ${d.mozo}`);
  if (solicitante) lineas.push(`Solicita: ${solicitante}`);
  lineas.push(fecha, raya, aLosLados('Cant Descripción', 'Importe'));
  for (const it of d.items) {
    // Combo components get no quantity or amount, just an indented name below their combo.
    if (it.flag === 'C') {
      for (const p of partir(`+ ${it.nombre}`, ANCHO - 7)) lineas.push(`       ${p}`);
      continue;
    }
    const cant = cantidadTexto(it.cantidad).padEnd(5);
    // 25 characters are left for the name: 5 go to the quantity and 10 to the amount. An empty
    // name gives no pieces, hence the default.
    const [primera = '', ...otras] = partir(it.nombre, ANCHO - 5 - 10);
    lineas.push(aLosLados(cant + primera, it.flag === 'B' ? 'cortesía' : soles(it.total)));
    for (const o of otras) lineas.push(`     ${o}`);
    if (it.nota) for (const p of partir(`(${it.nota})`, ANCHO - 7)) lineas.push(`       ${p}`);
  }
  lineas.push(raya, aLosLados('TOTAL', `S/ ${soles(d.total)}`), raya, centrar('Documento no válido como comprobante'), centrar('de pago. ¡Gracias por su visita!'));
  return lineas.join('\n') + '\n';
}

/** Puts a printed text into the spool folder; gives the file name. */
export function aCola(carpeta: string, d: DetalleWire, id: number, ahora: Date, texto: string): string {
  mkdirSync(carpeta, { recursive: true });
  // Drops dashes, colons and milliseconds, as colons are not allowed in file names on Windows.
  // This stamp is in UTC, unlike the time on the receipt.
  const sello = ahora.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  const nombre = `precuenta-${d.id_terminal}-${d.id_venta}-${sello}-${id}.txt`;
  writeFileSync(join(carpeta, nombre), texto, 'utf8');
  return nombre;
}
