// The dev server itself: two listeners ("local network" and "external") in front of
// one restaurant state, the static server for the built app, the request pipeline
// (faults, CORS, token, idempotency, endpoint) and the test control interface.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Ajustes } from './ajustes.ts';
import { ENDPOINTS } from './api.ts';
import type { ContextoApi } from './api.ts';
import { Restaurante } from './estado.ts';
import type { Dispositivo } from './estado.ts';
import { Fallas } from './fallas.ts';
import type { Falla, NombreListener } from './fallas.ts';
import {
  corsApi, corsControl, cuerpoJson, desdeError, enviar, errorJson, esDesdeEsteEquipo, json, leerTexto, rechazoControl,
} from './http.ts';
import type { Respuesta } from './http.ts';
import { AlmacenIdempotencia, huellaDe } from './idempotencia.ts';
import { aCola, textoPrecuenta } from './impresion.ts';
import { DISPOSITIVOS } from './muestra.ts';
import type { TipoDispositivo } from './muestra.ts';
import { archivoDeApp } from './estaticos.ts';
import { paginaEmparejar, paginaInicio, paginaInstalar } from './paginas.ts';
import { ErrorApi } from './validar.ts';
import type { Cuerpo } from './validar.ts';

type Atender = (req: IncomingMessage, res: ServerResponse) => void;

/** One HTTP listener that can be stopped and started again on the same port. */
class Escucha {
  /**
   * Set only once listening has succeeded, so `activa` stays false while a start is still under
   * way.
   */
  private server: Server | null = null;
  /**
   * The start in progress, shared by callers that arrive meanwhile; null before a start and after
   * it has succeeded or failed.
   */
  private arrancando: Promise<void> | null = null;
  /**
   * Starts as the configured port and becomes the bound one on listening. If 0 is configured, the
   * system picks a free port and later restarts reuse that number, so addresses already handed out
   * stay valid.
   */
  port: number;

  constructor(private readonly host: string, port: number, private readonly atender: Atender) {
    this.port = port;
  }

  get activa(): boolean {
    return this.server !== null;
  }

  iniciar(): Promise<void> {
    // Calling this on a running listener does nothing, and two calls during a start get the same
    // promise, so the port is not bound twice.
    if (this.server) return Promise.resolve();
    if (this.arrancando) return this.arrancando;
    const server = createServer((req, res) => {
      try {
        // The surrounding try sees only synchronous throws, such as one from serving an app file.
        // The asynchronous pipeline reports its failures through its own promise, in
        // `atenderSinCaer`.
        this.atender(req, res);
      } catch {
        // A handler that fails before it answers must not take the process down.
        if (!res.headersSent) enviar(res, desdeError(null));
        else res.destroy();
      }
    });
    server.keepAliveTimeout = 5000;
    this.arrancando = new Promise<void>((resolver, rechazar) => {
      server.once('error', (e) => {
        // Cleared on failure so that a later call tries to listen again instead of getting the old
        // rejected promise back.
        this.arrancando = null;
        rechazar(e);
      });
      server.listen(this.port, this.host, () => {
        this.port = (server.address() as AddressInfo).port;
        this.server = server;
        this.arrancando = null;
        resolver();
      });
    });
    return this.arrancando;
  }

  async detener(): Promise<void> {
    // A start under way is waited for first; otherwise it would finish after this call and leave
    // the listener up. If that start fails there is nothing to stop, so its error is dropped here
    // and reaches whoever called `iniciar`.
    if (this.arrancando) await this.arrancando.catch(() => undefined);
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so the listener counts as stopped at once and a second `detener`
    // returns without closing it again.
    this.server = null;
    await new Promise<void>((resolver) => {
      // `close` stops new connections but calls back only when the open ones have ended. Cutting
      // those right after it keeps a kept-alive connection, or a request left hanging by a fault,
      // from holding up the stop.
      server.close(() => resolver());
      server.closeAllConnections();
    });
  }
}

/** Runs a handler; whatever it throws becomes its error answer. */
function aplicarSinCaer(aplicar: () => Respuesta): Respuesta {
  try {
    return aplicar();
  } catch (e) {
    return desdeError(e);
  }
}

/** The address that other devices should use for a listener bound to `host`. */
function direccionAnunciada(host: string): string {
  // A wildcard address means every interface and is no use as a destination, so the first
  // non-internal IPv4 address is announced instead, or loopback when the machine has none.
  if (host === '0.0.0.0' || host === '::') {
    for (const lista of Object.values(networkInterfaces())) {
      for (const i of lista ?? []) if (i.family === 'IPv4' && !i.internal) return i.address;
    }
    return '127.0.0.1';
  }
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * `timingSafeEqual` throws on inputs of different length; hashing gives 32 bytes for a token of
 * any length, so any two can be compared.
 */
const huellaToken = (t: string): Buffer => createHash('sha256').update(t).digest();

export interface DispositivoConToken extends Dispositivo {
  token: string;
}

/**
 * Both listeners feed one pipeline, differing only in the name they pass. State, remembered writes
 * and faults are held once, so a write made through one address is seen through the other.
 */
export class ServidorDev {
  readonly restaurante: Restaurante;
  readonly idem: AlmacenIdempotencia;
  readonly fallas = new Fallas();
  readonly dispositivos: DispositivoConToken[];
  private readonly escuchas: Record<NombreListener, Escucha>;
  /**
   * Null when no app port is set; `appUrl` then gives null too, and no app origin is accepted
   * besides this machine's pages.
   */
  private readonly app: Escucha | null;
  /**
   * Delays still running. `cerrar` ends them early, so a long simulated delay does not keep the
   * process alive.
   */
  private readonly esperas = new Set<{ t: NodeJS.Timeout; fin: () => void }>();
  /**
   * The close order announced to devices, not the state of this server: `cerrar` neither reads nor
   * sets it.
   */
  private cerrando = false;

  constructor(readonly ajustes: Ajustes, reloj: () => number = Date.now) {
    this.restaurante = new Restaurante(ajustes.kitchenSeconds * 1000, reloj);
    this.idem = new AlmacenIdempotencia(ajustes.keysPerDevice, reloj);
    // Tokens belong to the device type, so a token identifies a device only as long as the sample
    // list has one device per type.
    this.dispositivos = DISPOSITIVOS.map((d) => ({ ...d, token: ajustes.tokens[d.tipo] }));
    this.escuchas = {
      local: new Escucha(ajustes.host, ajustes.localPort, (q, s) => this.atenderSinCaer(q, s, 'local')),
      external: new Escucha(ajustes.host, ajustes.externalPort, (q, s) => this.atenderSinCaer(q, s, 'external')),
    };
    // The app's files skip the request pipeline: no faults, token or idempotency apply on this
    // listener.
    this.app = ajustes.appPort === null
      ? null
      : new Escucha(ajustes.host, ajustes.appPort, (q, s) => enviar(s, archivoDeApp(ajustes.appDir, q)));
  }

  async iniciar(): Promise<void> {
    const todas: [Escucha, string][] = [[this.escuchas.local, 'local (--local-port, VELMORA_LOCAL_PORT)'], [this.escuchas.external, 'externo (--external-port, VELMORA_EXTERNAL_PORT)']];
    if (this.app) todas.push([this.app, 'de la app (--app-port, VELMORA_APP_PORT)']);
    // Started one after another, so a failure can be tied to its port and option in the message.
    for (const [escucha, nombre] of todas) {
      try {
        await escucha.iniciar();
      } catch (e) {
        // Whatever did start is stopped before the error goes out. If the external port is taken,
        // for example, the local listener is already up and is closed again here.
        await this.cerrar();
        const codigo = (e as NodeJS.ErrnoException).code;
        if (codigo === 'EADDRINUSE') throw new Error(`El puerto ${escucha.port} ya está en uso: elige otro puerto ${nombre}.`);
        throw e;
      }
    }
  }

  /**
   * Uses the listener's current port, so with a configured port of 0 the address is right only
   * after `iniciar`.
   */
  url(cual: NombreListener): string {
    return `http://${direccionAnunciada(this.ajustes.host)}:${this.escuchas[cual].port}`;
  }

  appUrl(): string | null {
    return this.app ? `http://${direccionAnunciada(this.ajustes.host)}:${this.app.port}` : null;
  }

  codigoEmparejamiento(tipo: TipoDispositivo): string {
    // `u` is the local address, `x` the external one and `t` the token of the device type.
    return JSON.stringify({ u: this.url('local'), x: this.url('external'), t: this.ajustes.tokens[tipo] });
  }

  listenerActivo(cual: NombreListener): boolean {
    return this.escuchas[cual].activa;
  }

  iniciarListener(cual: NombreListener): Promise<void> {
    return this.escuchas[cual].iniciar();
  }

  detenerListener(cual: NombreListener): Promise<void> {
    return this.escuchas[cual].detener();
  }

  /** Back to the sample restaurant: state, remembered writes, faults and the close order. */
  reiniciar(): void {
    // Listeners are left as they are; the control's reset operation starts them afterwards. Delays
    // already running go on too.
    this.restaurante.reiniciar();
    this.idem.vaciar();
    this.fallas.vaciar();
    this.cerrando = false;
  }

  /** From now on heartbeat answers carry the close order. */
  ordenarCierre(): void {
    this.cerrando = true;
  }

  get enCierre(): boolean {
    return this.cerrando;
  }

  async cerrar(): Promise<void> {
    // Each delay is resolved as well as cancelled: clearing the timer alone would leave its
    // request waiting on a promise that never settles.
    for (const e of this.esperas) {
      clearTimeout(e.t);
      e.fin();
    }
    this.esperas.clear();
    await Promise.all([this.escuchas.local.detener(), this.escuchas.external.detener(), this.app?.detener()]);
  }

  volcado() {
    // The restaurant's own fields are spread first, so on an equal name the ones below win.
    return {
      ...this.restaurante.volcado(),
      idempotencia: this.idem.volcado(),
      intentos: this.restaurante.intentos.volcado(),
      fallas: this.fallas.volcado(),
      listeners: { local: this.listenerActivo('local'), external: this.listenerActivo('external') },
      cerrando: this.cerrando,
    };
  }

  private log(texto: string): void {
    if (!this.ajustes.quiet) console.log(`${new Date().toLocaleTimeString('es-PE', { hour12: false })} ${texto}`);
  }

  private esperar(ms: number): Promise<void> {
    return new Promise((resolver) => {
      // The timer removes its own entry when it fires, so the set holds just the pending delays.
      // `fin` lets `cerrar` resolve the same promise early.
      const e = { t: setTimeout(() => { this.esperas.delete(e); resolver(); }, ms), fin: resolver };
      this.esperas.add(e);
    });
  }

  // ---- the request pipeline ----

  /** Every failure of a request ends in its own 500 answer (or a cut connection), never in a crash. */
  private atenderSinCaer(req: IncomingMessage, res: ServerResponse, cual: NombreListener): void {
    // `atender` already answers its own errors; this catches what fails while it does so, which
    // would otherwise be an unhandled rejection. Once headers are out no second answer is
    // possible, so the connection is cut.
    this.atender(req, res, cual).catch((e: unknown) => {
      this.log(`Error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      if (!res.headersSent) enviar(res, desdeError(e));
      else res.destroy();
    });
  }

  private async atender(req: IncomingMessage, res: ServerResponse, cual: NombreListener): Promise<void> {
    try {
      // The base is there only so that a relative request target parses; just the path and the
      // query are used.
      const url = new URL(req.url ?? '/', 'http://servidor');
      const ruta = url.pathname;
      // Handled before faults are looked up, so a fault set on a control path cannot lock the
      // tester out of clearing it.
      if (ruta === '/__control' || ruta.startsWith('/__control/')) {
        if (!this.ajustes.control) return enviar(res, errorJson(404, `No existe la ruta ${ruta}.`));
        return await this.atenderControl(req, res, ruta);
      }
      const cors = ruta.startsWith('/api/') ? corsApi(req) : {};
      // Preflights are answered before `tomar`, so they do not use up a fault. With `count` 1 on
      // an API path, the browser's OPTIONS passes and the POST that follows takes the fault.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      // Taken before routing and the token check, so a request that ends in 401 or 404 still
      // counts against the fault.
      const falla = ruta === '/pairing' ? null : this.fallas.tomar(ruta, cual);
      if (falla && !falla.after) {
        // Every mode but `delay` ends the request here with the state untouched; a delayed request
        // goes on to its normal answer.
        if (falla.mode !== 'delay') return await this.aplicarFalla(falla, req, res, null, cors);
        await this.esperar(falla.ms);
      }
      const r = await this.responder(req, url, cual);
      // Heartbeats are logged only when refused. Other POSTs are logged whatever their status, and
      // remaining methods only on errors other than 404.
      if (req.method === 'POST' && ruta !== '/api/heartbeat') this.log(`${cual} POST ${ruta} → ${r.status}`);
      else if (r.status >= 400 && r.status !== 404) this.log(`${cual} ${req.method} ${ruta} → ${r.status}`);
      // The write has been applied by now. With `drop`, the client loses the answer to a
      // remembered write, and a retry under the same key gets that answer replayed instead of a
      // second write.
      if (falla && falla.after) return await this.aplicarFalla(falla, req, res, r, cors);
      enviar(res, r, cors);
    } catch (e) {
      if (!(e instanceof ErrorApi)) this.log(`Error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      if (!res.headersSent) enviar(res, desdeError(e));
      else res.destroy();
    }
  }

  /** Carries out a fault; `r` is the real answer when the request has already been applied. */
  private async aplicarFalla(f: Falla, req: IncomingMessage, res: ServerResponse, r: Respuesta | null, cors: Record<string, string>): Promise<void> {
    switch (f.mode) {
      case 'delay':
        // Reached only for faults with `after`, since `atender` handles the earlier delay itself;
        // `r` is then the real answer, sent late.
        await this.esperar(f.ms);
        if (r) enviar(res, r, cors);
        return;
      case 'fail':
        // The CORS headers go along so that the app's page can read the simulated status instead
        // of seeing a blocked response.
        return enviar(res, errorJson(f.status, `Falla simulada por el control de pruebas (${f.status}).`), cors);
      case 'body':
        return enviar(res, { status: f.status, cuerpo: f.body, tipo: f.contentType }, cors);
      case 'drop':
        req.socket.destroy();
        return;
      case 'hang':
        // Never answered; the connection is closed when the listener stops.
        return;
    }
  }

  private async responder(req: IncomingMessage, url: URL, cual: NombreListener): Promise<Respuesta> {
    const ruta = url.pathname;
    if (ruta === '/' && req.method === 'GET') return paginaInicio(cual === 'local');
    if ((ruta === '/app' || ruta === '/app/') && req.method === 'GET') return paginaInstalar(this.ajustes.appVersion, this.appUrl());
    if (ruta === '/pairing') return this.paginaEmparejar(req, cual);
    if (!ruta.startsWith('/api/')) return errorJson(404, `No existe la ruta ${ruta}.`);
    return this.atenderApi(req, url, cual);
  }

  private async paginaEmparejar(req: IncomingMessage, cual: NombreListener): Promise<Respuesta> {
    // The external listener answers as for an unknown path, before any other check.
    if (cual !== 'local') return errorJson(404, 'No existe la ruta /pairing.');
    if (!esDesdeEsteEquipo(req)) {
      return errorJson(403, 'La página de emparejamiento muestra secretos: ábrela en este equipo, en http://127.0.0.1 o http://localhost.');
    }
    if (req.method !== 'GET') return { ...errorJson(405, 'Método no permitido.'), cabeceras: { Allow: 'GET' } };
    return paginaEmparejar({
      localUrl: this.url('local'),
      externalUrl: this.url('external'),
      dispositivos: this.dispositivos.map((d) => ({
        nombre: d.nombre, modo: d.modo, idTerminal: d.idTerminal, token: d.token, codigo: this.codigoEmparejamiento(d.tipo),
      })),
    });
  }

  private dispositivoDe(req: IncomingMessage): DispositivoConToken | null {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m) return null;
    const dado = huellaToken(m[1]!);
    // Every comparison is between two 32-byte digests, as `timingSafeEqual` requires. No match
    // gives null, which `atenderApi` turns into 401 unless the endpoint is open.
    return this.dispositivos.find((d) => timingSafeEqual(dado, huellaToken(d.token))) ?? null;
  }

  private async atenderApi(req: IncomingMessage, url: URL, cual: NombreListener): Promise<Respuesta> {
    const ruta = url.pathname;
    const ep = ENDPOINTS.get(ruta);
    if (!ep) return errorJson(404, `No existe la ruta ${ruta}.`);
    if (req.method !== ep.metodo) return { ...errorJson(405, `Usa ${ep.metodo} para ${ruta}.`), cabeceras: { Allow: `${ep.metodo}, OPTIONS` } };
    const dispositivo = this.dispositivoDe(req);
    if (!ep.abierto && !dispositivo) {
      const r = errorJson(401, req.headers.authorization ? 'Token de dispositivo inválido o revocado.' : 'Falta el token del dispositivo (Authorization: Bearer …).');
      return { ...r, cabeceras: { 'WWW-Authenticate': 'Bearer realm="velmora"' } };
    }
    // `cuerpo` stays empty for a GET. For a POST, `escritura` fills it in on this same object,
    // which the `aplicar` closure reads when it runs.
    const ctx: ContextoApi = {
      restaurante: this.restaurante, dispositivo, consulta: url.searchParams, cuerpo: {}, listener: cual,
      version: this.ajustes.appVersion, cerrando: this.cerrando, imprimir: (c) => this.imprimir(c),
    };
    if (ep.metodo === 'GET') {
      try {
        return ep.atender(ctx);
      } catch (e) {
        return desdeError(e);
      }
    }
    // The assertion relies on open endpoints being GET ones: remembered writes are filed under
    // `d.tipo`.
    return this.escritura(req, ruta, ctx, dispositivo!, ep.escritura === true, () => ep.atender(ctx));
  }

  /**
   * A POST. A write is applied once under its Idempotency-Key and answered the same way
   * ever after; a login or heartbeat carries a key too but is not remembered.
   */
  private async escritura(req: IncomingMessage, ruta: string, ctx: ContextoApi, d: DispositivoConToken, recordar: boolean, aplicar: () => Respuesta): Promise<Respuesta> {
    // The key is checked before the body is read and is required of logins and heartbeats too,
    // though theirs is not stored.
    const clave = req.headers['idempotency-key'];
    if (typeof clave !== 'string' || clave.trim() === '') return errorJson(400, 'Falta la cabecera Idempotency-Key.');
    if (clave.length > 255) return errorJson(400, 'La cabecera Idempotency-Key no puede pasar de 255 caracteres.');
    let cuerpo: Cuerpo;
    try {
      // The one wait in this method. Anything that must be atomic with applying the write has to
      // come after it.
      cuerpo = cuerpoJson(req, await leerTexto(req, this.ajustes.bodyTimeoutSeconds * 1000));
    } catch (e) {
      return desdeError(e);
    }
    ctx.cuerpo = cuerpo;
    if (!recordar) return aplicarSinCaer(aplicar);
    // From here to the end nothing waits, so two requests with one key cannot interleave.
    const huella = huellaDe('POST', ruta, cuerpo);
    // The listener is not part of the fingerprint, so a retry through the other address matches.
    // Nor does the order of body keys count: {"a":1,"b":2} and {"b":2,"a":1} are the same request.
    // The call also drops expired keys and counts the repeat.
    const previa = this.idem.consultar(d.tipo, clave, huella);
    if (previa.tipo === 'repetida') {
      // Only status and text were stored, so the content type is set again here and other headers
      // of the first answer are not repeated.
      return { status: previa.respuesta.status, cuerpo: previa.respuesta.cuerpo, tipo: 'application/json; charset=utf-8', cabeceras: { 'Idempotent-Replayed': 'true' } };
    }
    if (previa.tipo === 'distinta') {
      return errorJson(422, 'Esta Idempotency-Key ya se usó con otra petición; cada operación necesita su propia clave.');
    }
    if (previa.tipo === 'llena') {
      return errorJson(429, `Este dispositivo ya tiene ${previa.limite} operaciones recordadas en las últimas 24 horas; espera antes de enviar otra.`);
    }
    const r = aplicarSinCaer(aplicar);
    // A refusal to wait (429) is no answer to the write: the same key may be sent again later.
    if (r.status < 500 && r.status !== 429 && typeof r.cuerpo === 'string') {
      // Refusals such as a 400 from the endpoint are remembered like successes and repeat as they
      // were. A 5xx is not, so the same key runs the write again.
      this.idem.guardar(d.tipo, clave, huella, ruta, { status: r.status, cuerpo: r.cuerpo });
    }
    return r;
  }

  private imprimir(c: Cuerpo): Respuesta {
    const { cuenta, solicitante, referencia } = this.restaurante.precuentaDe(c);
    const ahora = new Date();
    const texto = textoPrecuenta(cuenta, solicitante, referencia, ahora);
    // Registered before the file is written because the queue needs the print's id.
    const imp = this.restaurante.registrarImpresion(cuenta, solicitante, texto);
    let archivo: string | null = null;
    if (this.ajustes.spoolDir) {
      try {
        archivo = aCola(this.ajustes.spoolDir, cuenta, imp.id, ahora, texto);
      } catch (e) {
        // Takes back the entry just registered, so a failed print leaves no trace in the state.
        // Nothing waits in between, so the last entry is still this one.
        this.restaurante.impresiones.pop();
        throw new ErrorApi(500, `No se pudo escribir en la cola de impresión: ${e instanceof Error ? e.message : String(e)}`);
      }
      this.log(`Precuenta de la cuenta ${cuenta.id_venta} → ${archivo}`);
    } else if (!this.ajustes.quiet) {
      console.log(`\n${texto}`);
    }
    // A written file means `cola`; without a queue directory the text went to the console, or is
    // kept only in the state when output is quiet.
    const destino = archivo ? 'cola' : this.ajustes.quiet ? 'memoria' : 'consola';
    return json(200, { ok: true, impreso: true, id_impresion: imp.id, destino, ...(archivo ? { archivo } : {}) });
  }

  // ---- test control ----

  private async atenderControl(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    const rechazo = rechazoControl(req, this.appUrl());
    // A refused POST still has its body unread, so the connection is closed with the answer.
    if (rechazo) return enviar(res, { ...rechazo, cerrar: req.method === 'POST' });
    const cors = corsControl(req, this.appUrl());
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let r: Respuesta;
    // Work put off until the answer has been sent; only stopping a listener uses it.
    let despues: (() => Promise<void>) | null = null;
    try {
      const texto = req.method === 'POST' ? await leerTexto(req, this.ajustes.bodyTimeoutSeconds * 1000) : '';
      // An empty body counts as an empty object, so operations without parameters can be called
      // with none.
      const cuerpo: Cuerpo = texto.trim() === '' ? {} : cuerpoJson(req, texto);
      const op = `${req.method} ${ruta.replace(/\/+$/, '')}`;
      switch (op) {
        case 'POST /__control/reset':
          this.reiniciar();
          // Brings back a listener that an earlier operation stopped; one that is running resolves
          // at once.
          await Promise.all([this.iniciarListener('local'), this.iniciarListener('external')]);
          r = json(200, { ok: true });
          break;
        case 'POST /__control/listener': {
          const which = cuerpo['which'];
          const up = cuerpo['up'];
          if (which !== 'local' && which !== 'external') throw new ErrorApi(400, '«which» debe ser local o external.');
          if (typeof up !== 'boolean') throw new ErrorApi(400, '«up» debe ser true o false.');
          // Starting is awaited, so a 200 means the port is listening and a failed start becomes
          // an error answer. Stopping is put off, because it cuts every connection of that
          // listener, possibly the one carrying this request.
          if (up) await this.iniciarListener(which);
          else despues = () => this.detenerListener(which);
          r = json(200, { ok: true, which, up });
          break;
        }
        case 'POST /__control/fault':
          r = json(200, { ok: true, falla: this.fallas.agregar(cuerpo) });
          break;
        case 'DELETE /__control/fault':
          this.fallas.vaciar();
          r = json(200, { ok: true });
          break;
        case 'POST /__control/kitchen/ready': {
          const id = cuerpo['id'];
          // Leaving `id` out is accepted and passed on as undefined; null is refused.
          if (id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) throw new ErrorApi(400, '«id» debe ser un número entero.');
          r = json(200, { ok: true, listas: this.restaurante.marcarListas(id) });
          break;
        }
        case 'POST /__control/shutdown':
          this.ordenarCierre();
          r = json(200, { ok: true, cerrando: true });
          break;
        case 'GET /__control/state':
          r = json(200, this.volcado());
          break;
        default:
          r = errorJson(404, `No existe la operación de control ${op}.`);
      }
    } catch (e) {
      r = desdeError(e);
    }
    if (despues) {
      const alTerminar = despues;
      // Registered before `enviar`, so that the event cannot be missed.
      res.once('finish', () => void alTerminar());
    }
    enviar(res, r, cors);
  }
}
