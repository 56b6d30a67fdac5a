// The menu shown when the device has no pairing record to ask a server with.

/** Shown only when the device has no pairing record. */
export const MUESTRA = {
  categorias: [
    { id: 1, nombre: 'Entradas' },
    { id: 2, nombre: 'Fondos' },
    { id: 3, nombre: 'Bebidas' },
  ],
  items: [
    { id: 101, nombre: 'Causa limeña', cat: 1, um: 'UND', precio: 18 },
    { id: 102, nombre: 'Sopa criolla', cat: 1, um: 'UND', precio: 16 },
    { id: 201, nombre: 'Lomo saltado', cat: 2, um: 'UND', precio: 38 },
    { id: 202, nombre: 'Pollo a la brasa', cat: 2, um: '1/4', precio: 24 },
    { id: 301, nombre: 'Chicha morada', cat: 3, um: 'VASO', precio: 8 },
    { id: 302, nombre: 'Café pasado', cat: 3, um: 'TAZA', precio: 7 },
  ],
};
