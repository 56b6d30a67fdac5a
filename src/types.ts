// Shared shapes of the app: the pairing record, the order context, the waiter and the
// public objects each module publishes on `window`. Modules program against these.

/** The two modes; a pairing's `modo` of any other text is table service. */
export type Modo = 'RESTAURANTE' | 'RETAIL';

/** The persisted pairing: the app's whole configuration. */
export interface PairingRecord {
  url: string;
  token: string;
  urlAlt: string;
  fp: string;
  /** As paired: only the exact text `RETAIL` is counter mode, anything else table service. */
  modo: string;
  empresa: string;
  terminal: number;
  /**
   * This pairing's own identity, made when the device pairs (not the token, which a
   * server may re-issue): what the device keeps of its orders belongs to one pairing.
   */
  pareo: string;
}

/** What pairing hands to `savePairing`; missing fields follow the store's rules. */
export interface PairingInput {
  url: string;
  token: string;
  urlAlt?: string | null;
  fp?: string | null;
  modo?: string | null;
  empresa?: string | null;
  terminal?: number | null;
  /** Kept when given; else the stored one when server and token are the same, else a new one. */
  pareo?: string | null;
}

export interface StoreApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | number): Promise<void>;
  remove(key: string): Promise<void>;
  getPairing(): Promise<PairingRecord | null>;
  savePairing(rec: PairingInput): Promise<void>;
  clearPairing(): Promise<void>;
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };
/** A parsed answer body: JSON, none for an empty body, or `{ raw }` for text that is not JSON. */
export type Body = JsonValue | undefined;
export type BodyRecord = Record<string, unknown>;

export interface RequestOptions {
  /** Send to this address only, with no failover. */
  base?: string;
  noAuth?: boolean;
  timeout?: number;
  idem?: string;
}

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query parameters; absent values are left out, the others percent-encoded. */
export type Query = Record<string, string | number | null | undefined>;

export interface ApiObject {
  setSession(url: string | null | undefined, token: string | null | undefined, alt?: string | null, fp?: string | null): void;
  get(method: HttpMethod, path: string, body?: BodyRecord | null, opts?: RequestOptions): Promise<unknown>;
  currentBase(): string;
  uuid(): string;
  /** The picture addresses of the catalogue, with their bearer header (not transport calls). */
  imageRequest(kind: 'articulo' | 'categoria', id: string | number, rec: Pick<PairingRecord, 'url' | 'token'>): { url: string; headers: Record<string, string> };
  /** One picture under the same certificate pinning as the transport; null for an HTTP error. */
  fetchPicture(url: string, headers: Record<string, string>, fp: string): Promise<Blob | null>;
  health(opts?: RequestOptions): Promise<unknown>;
  appVersion(opts?: RequestOptions): Promise<unknown>;
  whoami(opts?: RequestOptions): Promise<unknown>;
  login(pin: string, opts?: RequestOptions): Promise<unknown>;
  heartbeat(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  areas(opts?: RequestOptions): Promise<unknown>;
  tables(area?: string | number | null, opts?: RequestOptions): Promise<unknown>;
  mesaCuentas(mesa: string | number, opts?: RequestOptions): Promise<unknown>;
  ordersOpen(opts?: RequestOptions): Promise<unknown>;
  menu(opts?: RequestOptions): Promise<unknown>;
  orderDetail(t: string | number, v: string | number, opts?: RequestOptions): Promise<unknown>;
  orderSubmit(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  orderComandar(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  voidItem(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  itemNote(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  orderSplit(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  comandaEntregada(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
  printTicket(body: BodyRecord, opts?: RequestOptions): Promise<unknown>;
}

export type ToastKind = '' | 'ok' | 'err';
/** A part of a toast: the app's own text, or a server value shown in its own isolated stretch. */
export type TrozoToast = string | { valor: unknown };

export interface SheetOptions {
  title?: string;
  body?: string;
  ok?: string;
  cancel?: string;
  danger?: boolean;
}
export interface PinPadOptions {
  title?: string;
  body?: string;
  maxlength?: number;
  cancel?: string;
}
export interface ModalOptions {
  wide?: boolean;
}
export interface ModalHandle {
  root: HTMLElement;
  panel: HTMLElement;
  close(): void;
  /** Runs once, right after the sheet has closed, whichever way it closed (at once when it has). */
  onClosed(fn: () => void): void;
}

export interface UIObject {
  /**
   * A notice: plain text, or parts (`partes` makes them from a template) whose server
   * values show isolated. Every text is cut at 200 characters.
   */
  toast(msg: string | readonly TrozoToast[], type?: ToastKind): void;
  /** The parts of a toast: the template's text is the app's, each value a server value. */
  partes(textos: TemplateStringsArray, ...valores: unknown[]): TrozoToast[];
  /** Takes every toast away (a change of waiter). */
  limpiarToasts(): void;
  /** A server text cut at 200 characters with "…", for a toast or a sheet title. */
  corto(s: unknown): string;
  money(n: unknown): string;
  elapsed(mins: unknown): string;
  esc(s: unknown): string;
  /** `esc`, wrapped as an isolated stretch of text (`<bdi>`). */
  bdi(s: unknown): string;
  ICON: Readonly<Record<IconKey, string>>;
  sheet(opts: SheetOptions): Promise<true | null>;
  confirm(msg: string, okTxt?: string): Promise<true | null>;
  pinPad(opts: PinPadOptions): Promise<string | null>;
  modal(html: string, opts?: ModalOptions): ModalHandle;
  /** True while at least one sheet is open. */
  sheetOpen(): boolean;
}

export type IconKey =
  | 'grid' | 'book' | 'bell' | 'more' | 'cart' | 'box' | 'ticket' | 'qr' | 'chev' | 'back' | 'check'
  | 'bar' | 'delivery' | 'dining' | 'plate' | 'mesa' | 'guests' | 'split' | 'link' | 'clock' | 'search'
  | 'scan' | 'plus' | 'minus' | 'note' | 'trash' | 'receipt' | 'send';

/** Delivery data captured for a table's new order. */
export interface EntregaRecord {
  telefono: string;
  nombre: string;
  direccion: string;
  distrito: string;
  referencia: string;
  lat: number | null;
  lng: number | null;
}

export type Vista = 'carta' | 'cuenta' | 'tools';

/** The area, table and account the waiter works on. */
export interface OrderContext {
  area?: string | number;
  areaNombre?: string;
  esDelivery?: boolean;
  mesa?: string;
  mesaId?: string | number;
  terminal?: number;
  venta?: number;
  vista?: Vista | null;
  entrega?: EntregaRecord;
}

/** The logged-in waiter, as the login answer gives it. */
export interface Waiter {
  id: number | string;
  nombre?: string;
  [k: string]: unknown;
}

/** A comanda the kitchen has marked ready, as the heartbeat brings it. */
export interface ListoComanda {
  id: number | string;
  mesa?: string;
  area?: string;
  [k: string]: unknown;
}

export interface AppObject {
  go(hash: string): void;
  route(): Promise<void>;
  ctx: OrderContext | null;
  user: Waiter | null;
  /** Voids an account line, asking for a supervisor PIN when the server demands one. */
  anularItem?(idTerminal: number, idVenta: number, secuencia: number): Promise<unknown>;
  listos?(): ListoComanda[];
}

/**
 * A screen the router draws. It hands the screen the scope of the drawing; an outside
 * caller (the shell, a test) may leave it out, and the screen takes the one shown now.
 * `S` is the scope's type, which lives above this file; outside callers pass none.
 */
export interface ScreenModule<S = never> {
  render(container: HTMLElement, scope?: S): void | Promise<void>;
}

export interface VelmoraShell {
  plugins: Record<string, object>;
  registerPlugin?(name: string): object;
}

declare global {
  interface Window {
    VelmoraShell?: VelmoraShell;
    getPlugin: (name: string) => Record<string, unknown> | null;
    Store: StoreApi;
    Api: ApiObject;
    UI: UIObject;
    Pairing: ScreenModule;
    Login: ScreenModule;
    Menu: ScreenModule;
    App: AppObject;
  }
}
