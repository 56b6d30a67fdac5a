// Command line of the dev server: `tsx server/main.ts [flags]`. Flags mirror the
// environment settings; on SIGINT or SIGTERM the server first tells the devices to
// close (heartbeat `comando` "CERRAR") for a few seconds, then exits.

import { startDevServer } from './index.ts';
import type { DevServerOptions } from './index.ts';

/**
 * Turns the command line into options, starts the server and then waits for a signal. leerFlags
 * splits the arguments into names and raw values, and opcionesDe checks and converts them; flags
 * not given stay unset, so their defaults are decided elsewhere. Any error on the way, from a
 * mistyped flag to a port in use, ends in the catch at the bottom with exit code 1.
 */
const AYUDA = `Servidor Velmora de desarrollo

Uso: tsx server/main.ts [opciones]

  --host <dirección>         dirección de escucha (VELMORA_HOST, 127.0.0.1; 0.0.0.0 para la red)
  --local-port <n>           puerto "red local" (VELMORA_LOCAL_PORT, 8765; 0 = libre)
  --external-port <n>        puerto "externo" (VELMORA_EXTERNAL_PORT, 8766; 0 = libre)
  --app-port <n|none>        puerto de la app construida (VELMORA_APP_PORT, 5173)
  --app-dir <carpeta>        carpeta de la app construida (VELMORA_APP_DIR, dist)
  --state-file <ruta|none>   archivo con los tokens generados (VELMORA_STATE_FILE, .velmora/state.json)
  --token-restaurante <t>    token de la tablet (VELMORA_TOKEN_RESTAURANTE)
  --token-retail <t>         token de la caja (VELMORA_TOKEN_RETAIL)
  --kitchen-seconds <n>      segundos que tarda la cocina (VELMORA_KITCHEN_SECONDS, 45)
  --app-version <v>          versión anunciada (VELMORA_APP_VERSION; por defecto public/version.json)
  --app-build <n>            build anunciado (VELMORA_APP_BUILD)
  --spool-dir <carpeta>      cola de impresión de precuentas (VELMORA_SPOOL_DIR; sin ella, a la consola)
  --shutdown-seconds <n>     segundos de aviso "CERRAR" antes de salir (VELMORA_SHUTDOWN_SECONDS, 15)
  --body-timeout-seconds <n> segundos para recibir el cuerpo de una petición (VELMORA_BODY_TIMEOUT_SECONDS, 30)
  --keys-per-device <n>      claves de idempotencia recordadas por dispositivo (VELMORA_KEYS_PER_DEVICE, 10000)
  --control                  activa la interfaz de control de pruebas (VELMORA_CONTROL=1)
  --quiet                    sin salida por consola (VELMORA_QUIET=1)
  --help                     esta ayuda
`;

type Valor = string | true;

/**
 * Accepts --name=value, --name value and three switches without a value. "--local-port=9000
 * --quiet" gives local-port "9000" and quiet true. Names are not checked here but in opcionesDe,
 * and a repeated flag keeps its last value.
 */
function leerFlags(args: string[]): Map<string, Valor> {
  const flags = new Map<string, Valor>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (!a.startsWith('--')) throw new Error(`Argumento inesperado: ${a}`);
    const igual = a.indexOf('=');
    // Cut at the first "=", so a value may contain more of them: --token-retail=a=b gives "a=b".
    if (igual > 0) {
      flags.set(a.slice(2, igual), a.slice(igual + 1));
    } else if (['control', 'quiet', 'help'].includes(a.slice(2))) {
      flags.set(a.slice(2), true);
    } else {
      // Steps past the value as well, so the loop does not take it for the next flag. It is
      // undefined when the flag was the last argument.
      const v = args[++i];
      if (v === undefined) throw new Error(`Falta el valor de ${a}`);
      flags.set(a.slice(2), v);
    }
  }
  return flags;
}

/**
 * Words that switch off the app port or the state file. They are compared in lower case, so "None"
 * works too.
 */
const NINGUNO = new Set(['none', 'off', 'no', '-']);

function entero(nombre: string, v: Valor): number {
  // Digits only: a sign, a decimal point, a space or an empty value is refused.
  if (v === true || !/^\d+$/.test(v)) throw new Error(`--${nombre} necesita un número entero`);
  return Number(v);
}

function texto(nombre: string, v: Valor): string {
  if (v === true) throw new Error(`--${nombre} necesita un valor`);
  return v;
}

function opcionesDe(flags: Map<string, Valor>): DevServerOptions {
  const o: DevServerOptions = {};
  const tokens: { restaurante?: string; retail?: string } = {};
  let version: string | undefined;
  let build: number | undefined;
  for (const [k, v] of flags) {
    switch (k) {
      case 'host': o.host = texto(k, v); break;
      case 'local-port': o.localPort = entero(k, v); break;
      case 'external-port': o.externalPort = entero(k, v); break;
      // null means no app listener, while a flag left out stays undefined. "none" gives null and
      // "5173" gives 5173.
      case 'app-port': o.appPort = v !== true && NINGUNO.has(v.toLowerCase()) ? null : entero(k, v); break;
      case 'app-dir': o.appDir = texto(k, v); break;
      case 'state-file': o.stateFile = v !== true && NINGUNO.has(v.toLowerCase()) ? null : texto(k, v); break;
      case 'token-restaurante': tokens.restaurante = texto(k, v); break;
      case 'token-retail': tokens.retail = texto(k, v); break;
      case 'kitchen-seconds': o.kitchenSeconds = entero(k, v); break;
      case 'app-version': version = texto(k, v); break;
      case 'app-build': build = entero(k, v); break;
      case 'spool-dir': o.spoolDir = texto(k, v); break;
      case 'shutdown-seconds': o.shutdownSeconds = entero(k, v); break;
      case 'body-timeout-seconds': o.bodyTimeoutSeconds = entero(k, v); break;
      case 'keys-per-device': o.keysPerDevice = entero(k, v); break;
      // The bare switch, "1" and "true" turn it on. Any other value, as in --control=0, sets false
      // explicitly rather than leaving the option unset.
      case 'control': o.control = v === true || v === '1' || v === 'true'; break;
      case 'quiet': o.quiet = v === true || v === '1' || v === 'true'; break;
      default: throw new Error(`Opción desconocida: --${k}`);
    }
  }
  // Set when at least one token was given; the other may stay undefined.
  if (tokens.restaurante || tokens.retail) o.tokens = tokens;
  if (version !== undefined || build !== undefined) {
    // One of the two given on the command line: the other one keeps its usual source.
    if (version !== undefined) process.env['VELMORA_APP_VERSION'] = version;
    // Environment values are text, hence String. Both are written before startDevServer is called,
    // because its argument is evaluated first.
    if (build !== undefined) process.env['VELMORA_APP_BUILD'] = String(build);
  }
  return o;
}

async function main(): Promise<void> {
  const flags = leerFlags(process.argv.slice(2));
  // Tested before opcionesDe, which does not know "help" and would reject it. Help is therefore
  // shown even next to a flag with a bad value.
  if (flags.has('help')) {
    process.stdout.write(AYUDA);
    return;
  }
  const server = await startDevServer(opcionesDe(flags));
  const segundos = server.settings.shutdownSeconds;
  let cerrando = false;
  // Having a handler replaces Node's default exit on these signals, so the process has to exit
  // explicitly. The first signal starts the orderly close and a second one, of either kind, leaves
  // at once.
  const alSenal = (senal: NodeJS.Signals) => {
    if (cerrando) {
      if (!server.settings.quiet) console.log('Segunda señal: salida inmediata.');
      // 130 is the shell convention for an end by SIGINT, 128 + 2.
      process.exit(130);
    }
    cerrando = true;
    // This gives the order without stopping the listeners, so devices can still send heartbeats
    // and learn of it during the waiting time.
    server.control.shutdown();
    if (!server.settings.quiet) {
      console.log(`\n${senal}: avisando a los dispositivos que cierren (${segundos} s). Ctrl+C otra vez para salir ya.`);
    }
    // Seconds to milliseconds: 15 waits 15000. Exit code 0 follows once the server has closed.
    setTimeout(() => {
      void server.close().then(() => process.exit(0));
    }, segundos * 1000);
  };
  process.on('SIGINT', alSenal);
  process.on('SIGTERM', alSenal);
}

main().catch((e: unknown) => {
  // Prints the message without a stack, since many failures here are plain usage errors such as an
  // unknown option.
  console.error(`No se pudo iniciar el servidor Velmora: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
