// The dev server's settings: each one from the options given in code, else from its
// environment variable, else its default. The device tokens are never in the code:
// they come from the settings or are generated once and kept in the state file.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * Every field is optional, and leaving one undefined lets resolverAjustes go on to the environment
 * and then the default. For appPort, stateFile and spoolDir, null is a value of its own: it
 * switches the feature off and stops the search, so it must not be treated like undefined.
 */
export interface OpcionesServidor {
  host?: string;
  localPort?: number;
  externalPort?: number;
  appPort?: number | null;
  appDir?: string;
  stateFile?: string | null;
  tokens?: { restaurante?: string; retail?: string };
  kitchenSeconds?: number;
  appVersion?: { version: string; build: number };
  control?: boolean;
  spoolDir?: string | null;
  quiet?: boolean;
  /** How long heartbeat answers carry the close order before `main.ts` exits on a signal. */
  shutdownSeconds?: number;
  /** How long a request may take to send its body. */
  bodyTimeoutSeconds?: number;
  /** Remembered write keys per device (24 h each); a device at its bound gets 429 for new keys. */
  keysPerDevice?: number;
  /** The server's clock, for tests that run a day in seconds; not a command-line setting. */
  clock?: () => number;
}

/**
 * The result of resolverAjustes: no field is missing any more, so readers need no fallbacks. Only
 * appPort, stateFile and spoolDir can still be null.
 */
export interface Ajustes {
  host: string;
  localPort: number;
  externalPort: number;
  appPort: number | null;
  appDir: string;
  stateFile: string | null;
  tokens: { restaurante: string; retail: string };
  kitchenSeconds: number;
  appVersion: { version: string; build: number };
  control: boolean;
  spoolDir: string | null;
  quiet: boolean;
  shutdownSeconds: number;
  bodyTimeoutSeconds: number;
  keysPerDevice: number;
}

export const DEFECTOS = {
  host: '127.0.0.1',
  localPort: 8765,
  externalPort: 8766,
  appPort: 5173,
  appDir: 'dist',
  stateFile: '.velmora/state.json',
  kitchenSeconds: 45,
  appVersion: { version: '1.0.41', build: 42 },
  // The app beats every 12 s, so the close order must stay up longer than one beat.
  shutdownSeconds: 15,
  bodyTimeoutSeconds: 30,
  keysPerDevice: 10_000,
} as const;

type Entorno = Record<string, string | undefined>;

/**
 * Words that turn the app port or the state file off from the environment. They are compared in
 * lower case, so a state file really called "none" can only be given through the options.
 */
const NINGUNO = new Set(['none', 'off', 'no', '-']);

/**
 * An unset or blank variable gives undefined, which lets the caller's ?? chain reach the default.
 * Anything else must be plain digits within the range, so "-5", "1.5" and "1e3" stop the start
 * with an error that names the variable.
 */
function leerEntero(env: Entorno, nombre: string, min: number, max: number): number | undefined {
  const v = env[nombre];
  if (v === undefined || v.trim() === '') return undefined;
  if (!/^\d+$/.test(v.trim()) || Number(v) < min || Number(v) > max) {
    throw new Error(`${nombre} debe ser un número entero entre ${min} y ${max} (es «${v}»).`);
  }
  return Number(v);
}

/**
 * Gives three results: undefined for unset or blank, so the default applies, and true or false for
 * the known words in either case. An unknown word throws, so a typo is not taken for false.
 */
function leerBandera(env: Entorno, nombre: string): boolean | undefined {
  const v = env[nombre]?.trim().toLowerCase();
  if (v === undefined || v === '') return undefined;
  if (['1', 'true', 'yes', 'si', 'sí', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${nombre} debe ser 1 o 0 (es «${env[nombre]}»).`);
}

/**
 * Covers values given in code, which never pass through leerEntero; fractions are accepted. The
 * isFinite test is needed because NaN is neither below min nor above max and would slip past both
 * comparisons.
 */
function enRango(nombre: string, v: number, min: number, max: number): number {
  if (!Number.isFinite(v) || v < min || v > max) throw new Error(`${nombre} debe estar entre ${min} y ${max}.`);
  return v;
}

/**
 * Port 0 is accepted here and is left out of the duplicate check in resolverAjustes.
 */
function comprobarPuerto(nombre: string, p: number): number {
  if (!Number.isInteger(p) || p < 0 || p > 65535) throw new Error(`${nombre} debe ser un puerto entre 0 y 65535.`);
  return p;
}

/** The version that the server announces: options, environment, the app's version file, or the default. */
function leerVersion(o: OpcionesServidor, env: Entorno): { version: string; build: number } {
  // A version given in the options is taken whole, and neither the environment nor the file is
  // read.
  if (o.appVersion) return { version: o.appVersion.version, build: o.appVersion.build };
  let base: { version: string; build: number } = { ...DEFECTOS.appVersion };
  // Relative to the working directory of the process, not to this module.
  const archivo = resolve('public/version.json');
  if (existsSync(archivo)) {
    try {
      const j = JSON.parse(readFileSync(archivo, 'utf8')) as { version?: unknown; build?: unknown };
      // Both fields must have the right type or the file is ignored, so a version from the file is
      // not paired with the default build.
      if (typeof j.version === 'string' && typeof j.build === 'number') base = { version: j.version, build: j.build };
    } catch {
      // An unreadable version file leaves the default.
    }
  }
  // The environment can replace one half alone: with no version file, VELMORA_APP_BUILD=50 gives
  // 1.0.41 with build 50. A build of 0 is kept because ?? only skips undefined.
  const build = leerEntero(env, 'VELMORA_APP_BUILD', 0, 2_000_000_000);
  return { version: env['VELMORA_APP_VERSION']?.trim() || base.version, build: build ?? base.build };
}

/**
 * Settles and checks each setting, throwing at the first bad one. The tokens come last because
 * resolving them may write the state file; a wrong port or range therefore fails before anything
 * is saved. Passing env replaces process.env for the whole resolution.
 */
export function resolverAjustes(o: OpcionesServidor = {}, env: Entorno = process.env): Ajustes {
  const appPortEnv = env['VELMORA_APP_PORT']?.trim().toLowerCase();
  // The option is compared with undefined because ?? would also skip a deliberate null. The "off"
  // words are caught before leerEntero, which would reject them as not being numbers.
  const appPort =
    o.appPort !== undefined ? o.appPort
    : appPortEnv && NINGUNO.has(appPortEnv) ? null
    : leerEntero(env, 'VELMORA_APP_PORT', 0, 65535) ?? DEFECTOS.appPort;
  const stateEnv = env['VELMORA_STATE_FILE']?.trim();
  // Only the comparison is in lower case; the path itself keeps its case.
  const stateFile =
    o.stateFile !== undefined ? o.stateFile
    : stateEnv && NINGUNO.has(stateEnv.toLowerCase()) ? null
    : stateEnv || DEFECTOS.stateFile;
  // 0 is a valid time and survives ??. The limit of 86400 applies to the environment variable
  // only; an option may be any finite number from 0 up.
  const kitchen = o.kitchenSeconds ?? leerEntero(env, 'VELMORA_KITCHEN_SECONDS', 0, 86_400) ?? DEFECTOS.kitchenSeconds;
  if (!Number.isFinite(kitchen) || kitchen < 0) throw new Error('kitchenSeconds debe ser 0 o más.');
  const a: Omit<Ajustes, 'tokens'> = {
    host: o.host ?? (env['VELMORA_HOST']?.trim() || DEFECTOS.host),
    localPort: comprobarPuerto('localPort', o.localPort ?? leerEntero(env, 'VELMORA_LOCAL_PORT', 0, 65535) ?? DEFECTOS.localPort),
    externalPort: comprobarPuerto('externalPort', o.externalPort ?? leerEntero(env, 'VELMORA_EXTERNAL_PORT', 0, 65535) ?? DEFECTOS.externalPort),
    appPort: appPort === null ? null : comprobarPuerto('appPort', appPort),
    appDir: o.appDir ?? (env['VELMORA_APP_DIR']?.trim() || DEFECTOS.appDir),
    stateFile,
    kitchenSeconds: kitchen,
    appVersion: leerVersion(o, env),
    control: o.control ?? leerBandera(env, 'VELMORA_CONTROL') ?? false,
    spoolDir: o.spoolDir !== undefined ? o.spoolDir : env['VELMORA_SPOOL_DIR']?.trim() || null,
    quiet: o.quiet ?? leerBandera(env, 'VELMORA_QUIET') ?? false,
    shutdownSeconds: o.shutdownSeconds ?? leerEntero(env, 'VELMORA_SHUTDOWN_SECONDS', 0, 600) ?? DEFECTOS.shutdownSeconds,
    bodyTimeoutSeconds: enRango('bodyTimeoutSeconds', o.bodyTimeoutSeconds ?? leerEntero(env, 'VELMORA_BODY_TIMEOUT_SECONDS', 1, 600) ?? DEFECTOS.bodyTimeoutSeconds, 0.001, 600),
    keysPerDevice: enRango('keysPerDevice', o.keysPerDevice ?? leerEntero(env, 'VELMORA_KEYS_PER_DEVICE', 1, 1_000_000) ?? DEFECTOS.keysPerDevice, 1, 1_000_000),
  };
  // Disabled (null) and 0 ports cannot clash, so they are dropped first. With local 8765, external
  // 8766 and app 8765, the set holds 2 of 3 ports and the start fails.
  const puertos = [a.localPort, a.externalPort, a.appPort].filter((p): p is number => p !== null && p !== 0);
  if (new Set(puertos).size !== puertos.length) throw new Error('Los puertos local, externo y de la app deben ser distintos.');
  return { ...a, tokens: resolverTokens(o, env, stateFile) };
}

interface ArchivoEstado {
  tokens?: { restaurante?: string; retail?: string };
}

/**
 * 24 bytes become 32 base64url characters without padding, which fits the form comprobarToken asks
 * for.
 */
const tokenNuevo = (): string => randomBytes(24).toString('base64url');

/**
 * Accepts printable ASCII from "!" to "~", so spaces, control characters and accented letters
 * fail. The message names the device and leaves the token itself out.
 */
function comprobarToken(nombre: string, t: string): string {
  if (!/^[\x21-\x7e]{8,200}$/.test(t)) throw new Error(`El token ${nombre} debe tener de 8 a 200 caracteres visibles, sin espacios.`);
  return t;
}

/** Tokens from the options, else the environment, else the state file; missing ones are generated and saved there. */
function resolverTokens(o: OpcionesServidor, env: Entorno, stateFile: string | null): { restaurante: string; retail: string } {
  let guardados: ArchivoEstado = {};
  const ruta = stateFile ? resolve(stateFile) : null;
  if (ruta && existsSync(ruta)) {
    try {
      guardados = JSON.parse(readFileSync(ruta, 'utf8')) as ArchivoEstado;
    } catch {
      // Stopping here keeps a damaged file from being replaced by new tokens that devices already
      // paired would not know.
      throw new Error(`No se pudo leer el archivo de estado ${stateFile}: bórralo para generar tokens nuevos.`);
    }
  }
  // Picks the token of one device and tells whether it was just generated, which decides below
  // whether the file is written.
  const elegir = (tipo: 'restaurante' | 'retail', variable: string): { token: string; nuevo: boolean } => {
    const dado = o.tokens?.[tipo] ?? (env[variable]?.trim() || undefined);
    if (dado) return { token: comprobarToken(tipo, dado), nuevo: false };
    const previo = guardados.tokens?.[tipo];
    if (typeof previo === 'string' && previo) return { token: previo, nuevo: false };
    return { token: tokenNuevo(), nuevo: true };
  };
  const restaurante = elegir('restaurante', 'VELMORA_TOKEN_RESTAURANTE');
  const retail = elegir('retail', 'VELMORA_TOKEN_RETAIL');
  if (restaurante.token === retail.token) throw new Error('Los tokens de los dos dispositivos deben ser distintos.');
  // Only generated tokens are saved; those from options or environment last for this run. Without
  // a state file, generated tokens differ at each start.
  if (ruta && (restaurante.nuevo || retail.nuevo)) {
    // Starts from the saved tokens so that the other device's entry survives. If the file holds
    // only a retail token and the environment overrides it, the new restaurante token is added and
    // the saved retail one stays.
    const tokens = { ...guardados.tokens };
    if (restaurante.nuevo) tokens.restaurante = restaurante.token;
    if (retail.nuevo) tokens.retail = retail.token;
    guardarEstado(ruta, { ...guardados, tokens });
  }
  return { restaurante: restaurante.token, retail: retail.token };
}

/**
 * Writes a temporary file beside the target and renames it over, so a crash midway leaves the old
 * file whole. The process id in the name keeps two servers from writing the same temporary file.
 */
function guardarEstado(ruta: string, datos: ArchivoEstado): void {
  mkdirSync(dirname(ruta), { recursive: true });
  const tmp = `${ruta}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(datos, null, 2) + '\n', { encoding: 'utf8', mode: 0o600 });
  renameSync(tmp, ruta);
  // The mode given to writeFileSync counts only when the file is created; this also covers a
  // leftover temporary file with wider permissions.
  try {
    chmodSync(ruta, 0o600);
  } catch {
    // Best effort on file systems without permissions.
  }
}
