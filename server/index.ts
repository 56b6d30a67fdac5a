// The Velmora dev server: a stand-in for the restaurant's Velmora server with a
// sample restaurant, reachable at two addresses that share one state.

import QRCode from 'qrcode';
import { resolverAjustes } from './lib/ajustes.ts';
import type { Ajustes, OpcionesServidor } from './lib/ajustes.ts';
import type { Falla } from './lib/fallas.ts';
import { MOZOS } from './lib/muestra.ts';
import { ServidorDev } from './lib/servidor.ts';

/** The dev server's settings; each falls back to its environment variable, then its default. */
export type DevServerOptions = OpcionesServidor;

export type DeviceKind = 'restaurante' | 'retail';
export type ListenerName = 'local' | 'external';

export interface FaultRequest {
  path: string;
  mode: 'delay' | 'fail' | 'hang' | 'drop' | 'body';
  ms?: number;
  status?: number;
  body?: string;
  contentType?: string;
  count?: number;
  listener?: ListenerName | 'both';
  after?: boolean;
}

export type ServerState = ReturnType<ServidorDev['volcado']>;

/** The operations of the HTTP control interface, for tests that hold the server object. */
export interface DevServerControl {
  state(): ServerState;
  /** Sample restaurant again, faults cleared, and both listeners up. */
  reset(): Promise<void>;
  fault(f: FaultRequest): Falla;
  clearFaults(): void;
  /** Marks one comanda, or all that are in the kitchen, ready now; gives the ids. */
  kitchenReady(id?: number): number[];
  /** Heartbeat answers carry the close order from now on (until reset). */
  shutdown(): void;
}

export interface DevServer {
  localUrl: string;
  externalUrl: string;
  appUrl: string | null;
  tokens: { restaurante: string; retail: string };
  waiters: { id: number; nombre: string; pin: string; supervisor?: boolean }[];
  /** The settings in force, after options, environment and defaults. */
  settings: Readonly<Ajustes>;
  pairingCode(device: DeviceKind): string;
  stopListener(which: ListenerName): Promise<void>;
  startListener(which: ListenerName): Promise<void>;
  /** Back to the sample restaurant, faults cleared, same tokens; the listeners are left as they are. */
  reset(): void;
  control: DevServerControl;
  /** What a person needs to pair a device, as printed at start. */
  pairingInfo(): Promise<string>;
  close(): Promise<void>;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const ajustes = resolverAjustes(opts);
  const s = new ServidorDev(ajustes, opts.clock);
  await s.iniciar();
  const server: DevServer = {
    localUrl: s.url('local'),
    externalUrl: s.url('external'),
    appUrl: s.appUrl(),
    tokens: { ...ajustes.tokens },
    waiters: MOZOS.map((m) => ({ ...m })),
    settings: ajustes,
    pairingCode: (d) => s.codigoEmparejamiento(d),
    stopListener: (w) => s.detenerListener(w),
    startListener: (w) => s.iniciarListener(w),
    reset: () => s.reiniciar(),
    control: {
      state: () => s.volcado(),
      reset: async () => {
        s.reiniciar();
        await Promise.all([s.iniciarListener('local'), s.iniciarListener('external')]);
      },
      fault: (f) => s.fallas.agregar(f),
      clearFaults: () => s.fallas.vaciar(),
      kitchenReady: (id) => s.restaurante.marcarListas(id),
      shutdown: () => s.ordenarCierre(),
    },
    pairingInfo: () => textoEmparejamiento(server),
    close: () => s.cerrar(),
  };
  if (!ajustes.quiet) console.log(await server.pairingInfo());
  return server;
}

/** The start banner: addresses, devices with token and pairing code (JSON and QR), the pairing page, the waiters. */
async function textoEmparejamiento(server: DevServer): Promise<string> {
  const a = server.settings;
  const l: string[] = [
    '',
    'Servidor Velmora de desarrollo · Picantería La Velmora',
    '',
    `  Red local:      ${server.localUrl}`,
    `  Externa:        ${server.externalUrl}`,
  ];
  if (server.appUrl) l.push(`  App web:        ${server.appUrl}`);
  l.push(`  Emparejar:      ${server.localUrl}/pairing   (QR y códigos; solo desde este equipo)`);
  l.push(`  Instalación:    ${server.localUrl}/app`);
  l.push(`  Cocina: ${a.kitchenSeconds} s · versión anunciada: ${a.appVersion.version} (build ${a.appVersion.build})${a.control ? ' · control de pruebas ACTIVO' : ''}`);
  const dispositivos: [DeviceKind, string][] = [['restaurante', 'Tablet de salón (RESTAURANTE, terminal 2)'], ['retail', 'Caja de mostrador (RETAIL, terminal 4)']];
  for (const [tipo, titulo] of dispositivos) {
    const codigo = server.pairingCode(tipo);
    l.push('', `${titulo}`, `  Token:  ${server.tokens[tipo]}`, `  Código: ${codigo}`);
    l.push(await QRCode.toString(codigo, { type: 'terminal', small: true }));
  }
  l.push('Mozos de ejemplo (PIN):');
  for (const m of server.waiters) l.push(`  ${m.pin}  ${m.nombre}${m.supervisor ? '  (supervisor: autoriza anulaciones)' : ''}`);
  l.push('');
  return l.join('\n');
}
