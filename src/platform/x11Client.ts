/*
 * What every connection of ours to the X server shares: the protocol client, its callbacks as
 * promises, the interning of a table of atoms, and a close that a server no longer answering
 * cannot hold up.
 */
import { createRequire } from 'node:module';
import type { XClient, XDisplay } from 'x11';

export type X11Module = typeof import('x11');
export type XCallback<T> = (error: Error | null | undefined, value: T) => void;

const CLOSE_TIMEOUT_MS = 1000;
const X_TCP_PORT_BASE = 6000;
/** The last of the atoms every X server predefines. */
const LAST_PREDEFINED_ATOM = 68;

export const x11Module = (): X11Module => createRequire(import.meta.url)('x11') as X11Module;

/** One request of the client, its answer as a promise. */
export function xCall<T>(start: (callback: XCallback<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start((error, value) => (error ? reject(error) : resolve(value)));
  });
}

/**
 * Gives a new connection an atom cache of its own. The client starts every connection of the
 * process on one shared table, so an atom learnt from one server would be taken for another's
 * (a second server in the same process, or a server started again on the same display).
 */
export function keepOwnAtoms(client: XClient): void {
  client.atoms = Object.fromEntries(
    Object.entries(client.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM),
  );
}

/**
 * Refuses a display that no server can serve. The client falls back to TCP when the local socket
 * is missing, and throws out of its own callback, past any caller, on a port number too large.
 */
export function assertServableDisplay(display: string): void {
  const number = Number(/:(\d+)(\.\d+)?$/.exec(display)?.[1] ?? 0);
  if (X_TCP_PORT_BASE + number > 65535) throw new Error(`no X server can serve ${display}`);
}

/**
 * A connection to `display` (the environment's DISPLAY when not given), with an atom cache of
 * its own; `onError` hears the errors that reach no request (a client without a listener for them
 * would end the process).
 */
export async function openXDisplay(
  display: string | undefined,
  onError: (error: Error) => void = () => undefined,
): Promise<XDisplay> {
  assertServableDisplay(display ?? process.env.DISPLAY ?? '');
  const opened = await xCall<XDisplay>((callback) => {
    const client = x11Module().createClient(display ? { display } : {}, callback);
    client.on('error', onError);
  });
  keepOwnAtoms(opened.client);
  return opened;
}

/** The atoms of `names`, by name, asked for together. */
export async function internAtoms<N extends string>(
  client: XClient,
  names: readonly N[],
): Promise<Record<N, number>> {
  const atoms = await Promise.all(
    names.map((name) => xCall<number>((cb) => client.InternAtom(false, name, cb))),
  );
  return Object.fromEntries(names.map((name, i) => [name, atoms[i]!])) as Record<N, number>;
}

/** Ends the connection; requests still under way fail. */
export function closeXClient(client: XClient): Promise<void> {
  return new Promise((resolve) => {
    // A server that no longer answers must not hold the caller.
    const timer = setTimeout(() => {
      client.terminate();
      resolve();
    }, CLOSE_TIMEOUT_MS);
    timer.unref();
    const closed = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      client.close(closed);
    } catch {
      client.terminate();
      closed();
    }
  });
}
