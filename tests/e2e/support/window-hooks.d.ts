// What the browser tests keep on the page's window: recorders that their init scripts and
// fakes set up, and marks that an injected script would leave. The app never reads them.
import type { ModalHandle } from '../../../src/types';

declare global {
  interface Window {
    /** Screens drawn, as "Board.renderMesas(12)" (support/frame.ts). */
    __pantallas: string[];
    /** Every run of the router, as the promise it gave (support/frame.ts). */
    __rutas: Promise<void>[];
    /** Delay in ms of each read of the slowed preference store (support/frame.ts). */
    __prefsDelay?: number;
    /** Calls that the fake native shell received (fixtures.ts). */
    __shellCalls?: { plugin: string; op: string; arg: unknown }[];
    /** Vibration patterns asked for (support/shell.ts). */
    __vib: unknown[];
    /** Navigations asked of the shell, with the order context at that moment. */
    __go: { hash: string; ctx: unknown }[];
    /** Pictures fetched through the pinned HTTP plugin. */
    __pinned: { url: string; fingerprint: string }[];
    /** The connection light's texts in the order shown. */
    __luz: string[];
    /** Modules as they published their objects. */
    __order: string[];
    /** How often the summary bar was redrawn. */
    __barra: number;
    /** Health requests the page started, counted as fetch is called (frame-gate). */
    __sondeos: number;
    /** Every fetch the page started, with what it settles on (support/shell.ts). */
    __envios: { url: string; fin: Promise<unknown> }[];
    /** A sheet's answer once it completed (frame-sheets). */
    __r?: unknown;
    __done?: boolean;
    /** A modal kept open by a test. */
    __h: ModalHandle;
    /** Set only by markup that ran as script: the escaping tests expect them unset or 0. */
    __pwned?: number;
    __pwn: number;
    __xss?: number;
  }
}
