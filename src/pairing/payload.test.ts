/*
 * Pins down how a pairing code becomes an attempt, a stored record and the texts the user reads.
 * parsePayload turns raw text into a code or null, and prepararIntento tidies the four values or
 * answers with an error text. registroDe and mensajeEmparejado then read the same server answer,
 * one for storage and one for the greeting. The remaining tests cover the wording of failures.
 * Everything runs on plain values, with no server involved.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../api/transport';
import {
  MSG_ESQUEMA,
  MSG_SIN_TOKEN,
  mensajeEmparejado,
  mensajeFallo,
  mensajeSinRespuesta,
  parsePayload,
  prepararIntento,
  registroDe,
  type CodigoPareo,
} from './payload';

/**
 * Parts left out default to '' because the parser must return empty strings, not absent fields.
 * The arguments follow the order of tryPair, with the external address last.
 */
const code = (url: string, token = '', fp = '', xurl = ''): CodigoPareo => ({ url, xurl, token, fp });

describe('parsePayload', () => {
  it.each<[string, unknown, CodigoPareo | null]>([
    ['JSON with short keys', '{"u":"http://10.0.0.5:8756","x":"https://ext.pe","t":"tok","f":"AB:CD"}', code('http://10.0.0.5:8756', 'tok', 'AB:CD', 'https://ext.pe')],
    ['short keys win over long ones', '{"u":"http://a","url":"http://b","t":"t1","token":"t2","x":"http://x1","xurl":"http://x2","f":"f1","fp":"f2"}', code('http://a', 't1', 'f1', 'http://x1')],
    ['an empty short key falls back to the long one', '{"u":"","url":"http://b","t":"","token":"t2"}', code('http://b', 't2')],
    ['only url and token', '{"url":"https://srv:8756","token":"abc"}', code('https://srv:8756', 'abc')],
    ['JSON without a token is still a code', '{"u":"http://a"}', code('http://a')],
    ['surrounding white space is dropped first', '  \n{"u":"http://a","t":"k"}\t ', code('http://a', 'k')],
    ['single values are read as they are', '{"u":" http://a/ ","t":" k "}', code(' http://a/ ', ' k ')],
    ['JSON without u or url', '{"t":"tok","x":"http://x"}', null],
    ['JSON with an empty u and no url', '{"u":"","t":"tok"}', null],
    ['a JSON array', '["http://a","tok"]', null],
    ['a JSON number', '42', null],
    ['a JSON text', '"http://a|tok"', null],
    ['JSON null', 'null', null],
    ['text form with three pieces', 'https://srv:8756|tok|FP', code('https://srv:8756', 'tok', 'FP')],
    ['text form with two pieces', 'http://srv|tok', code('http://srv', 'tok')],
    ['text form ignores further pieces', 'http://srv|tok|fp|more|x', code('http://srv', 'tok', 'fp')],
    ['a scheme in capitals', 'HTTPS://SRV:8756|tok', code('HTTPS://SRV:8756', 'tok')],
    ['text form with an empty token', 'http://srv|', code('http://srv')],
    ['a single piece', 'http://srv', null],
    ['no scheme', 'srv:8756|tok', null],
    ['another scheme', 'ftp://srv|tok', null],
    ['a URL of some other QR', 'https://example.com/menu', null],
    ['empty', '', null],
    ['white space only', ' \n\t ', null],
    ['not a text', undefined, null],
    ['markup stays as text in the values', '{"u":"http://a","t":"<img src=x onerror=alert(1)>"}', code('http://a', '<img src=x onerror=alert(1)>')],
  ])('%s', (_name, raw, expected) => {
    expect(parsePayload(raw)).toEqual(expected);
  });
});

describe('prepararIntento', () => {
  // The last element is the tidied attempt, or the message when the input is refused. The order of
  // the tests matters: 'srv' with an empty token reports the scheme, not the token. Only the main
  // address needs a scheme, so 'ext.pe' passes as the external one.
  it.each<[string, [unknown, unknown, unknown, unknown], { url: string; xurl: string; token: string; fp: string } | string]>([
    ['spaces and trailing slashes go', ['  http://10.0.0.5:8756///  ', '  tok  ', '', ' https://ext.pe/ '], { url: 'http://10.0.0.5:8756', xurl: 'https://ext.pe', token: 'tok', fp: '' }],
    ['a slash after a space goes too', ['http://a:1 / ', 'k', '', ''], { url: 'http://a:1', xurl: '', token: 'k', fp: '' }],
    ['the fingerprint passes through', ['https://a', 'k', 'AA:BB', null], { url: 'https://a', xurl: '', token: 'k', fp: 'AA:BB' }],
    ['absent values count as empty', ['https://a', 'k', undefined, undefined], { url: 'https://a', xurl: '', token: 'k', fp: '' }],
    ['a scheme in capitals passes', ['HTTP://A', 'k', '', ''], { url: 'HTTP://A', xurl: '', token: 'k', fp: '' }],
    ['the external address gets no scheme test', ['http://a', 'k', '', 'ext.pe'], { url: 'http://a', xurl: 'ext.pe', token: 'k', fp: '' }],
    ['no scheme', ['192.168.1.5:8756', 'k', '', ''], MSG_ESQUEMA],
    ['empty address', ['', 'k', '', ''], MSG_ESQUEMA],
    ['the address is tested before the token', ['srv', '', '', ''], MSG_ESQUEMA],
    ['empty token', ['http://a', '', '', ''], MSG_SIN_TOKEN],
    ['white space token', ['http://a', '   ', '', ''], MSG_SIN_TOKEN],
    ['absent token', ['http://a', undefined, '', ''], MSG_SIN_TOKEN],
  ])('%s', (_name, [url, token, fp, xurl], expected) => {
    const r = prepararIntento(url, token, fp, xurl);
    // Both outcomes go through one comparison; a refusal where an attempt was expected fails as
    // text against an object.
    expect('error' in r ? r.error : r.intento).toEqual(expected);
  });
});

describe('the record and the toasts of an accepted attempt', () => {
  // Holds no addresses: registroDe takes them separately, because tryPair knows which one is
  // primary only after the health probes.
  const i = { token: 'tok', fp: '' };
  // Each row gives the server's answer, the fields derived from it and the greeting. Empty values
  // get the same defaults as absent ones, and a terminal is turned into a number: '7' gives 7,
  // while 'x' gives 0 rather than NaN.
  it.each<[string, unknown, { modo: string; empresa: string; terminal: number }, string]>([
    ['a full answer', { modo: 'RETAIL', empresa_nombre: 'Picantería', id_terminal: 4 }, { modo: 'RETAIL', empresa: 'Picantería', terminal: 4 }, 'Emparejado con Picantería'],
    ['only empresa: stored, but not greeted', { empresa: 'La Casa' }, { modo: 'RESTAURANTE', empresa: 'La Casa', terminal: 0 }, 'Emparejado con el servidor'],
    ['empresa_nombre wins over empresa', { empresa_nombre: 'A', empresa: 'B' }, { modo: 'RESTAURANTE', empresa: 'A', terminal: 0 }, 'Emparejado con A'],
    ['empty modo and zero terminal', { modo: '', id_terminal: 0, empresa_nombre: '' }, { modo: 'RESTAURANTE', empresa: '', terminal: 0 }, 'Emparejado con el servidor'],
    ['an empty body', undefined, { modo: 'RESTAURANTE', empresa: '', terminal: 0 }, 'Emparejado con el servidor'],
    ['a text body', { raw: 'ok' }, { modo: 'RESTAURANTE', empresa: '', terminal: 0 }, 'Emparejado con el servidor'],
    ['a terminal given as text', { id_terminal: '7' }, { modo: 'RESTAURANTE', empresa: '', terminal: 7 }, 'Emparejado con el servidor'],
    ['a terminal that is no number', { id_terminal: 'x' }, { modo: 'RESTAURANTE', empresa: '', terminal: 0 }, 'Emparejado con el servidor'],
    ['markup in the name is kept as text', { empresa_nombre: '<b>X</b>' }, { modo: 'RESTAURANTE', empresa: '<b>X</b>', terminal: 0 }, 'Emparejado con <b>X</b>'],
  ])('%s', (_name, who, fields, greeting) => {
    // The external address is primary here, as when only that one answered, and the local one is
    // kept as alternate.
    expect(registroDe('http://ext', 'http://lan', i, who)).toEqual({ url: 'http://ext', urlAlt: 'http://lan', token: 'tok', fp: '', ...fields });
    expect(mensajeEmparejado(who)).toBe(greeting);
  });
});

describe('the messages of a failed attempt', () => {
  // A 401 replaces the server's own text with a fixed one, while other errors show their message.
  // An empty message or a thrown value that is no Error, such as 'boom', gets the general text.
  it.each<[string, unknown, string]>([
    ['401 from the server', new TransportError('No autorizado', 401), 'Token inválido o revocado.'],
    ['another HTTP error shows its message', new TransportError('Servicio no disponible', 503), 'Servicio no disponible'],
    ['a network failure shows its message', new TransportError('sin conexión con el servidor'), 'sin conexión con el servidor'],
    ['a failure without a message', new Error(''), 'No se pudo conectar.'],
    ['something that is no error', 'boom', 'No se pudo conectar.'],
  ])('%s', (_name, err, msg) => {
    expect(mensajeFallo(err)).toBe(msg);
  });

  // elegirDireccion throws this text as an error's message, so it reaches the toast through
  // mensajeFallo. The patterns match only the part that differs between the two cases.
  it('no answer at all is worded by whether there was an external address', () => {
    expect(mensajeSinRespuesta('https://ext')).toMatch(/ni por la red local ni por la dirección externa/);
    expect(mensajeSinRespuesta('')).toMatch(/pide una dirección externa/);
  });
});
