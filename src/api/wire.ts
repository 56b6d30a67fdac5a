// The wire's value readers live in src/wire.ts, below every layer; the order screen's files
// still take them from here.
export { esRegistro, numero, texto } from '../wire';
