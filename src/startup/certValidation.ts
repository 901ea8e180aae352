/*
 * The layers configuration may switch certificate validation off. That choice is this process's
 * alone: it is made by giving every TLS connection of this process a default that accepts any
 * certificate, not through an environment variable that the programs the client starts (the
 * queue process, the browser, the desktop's tools) would inherit.
 */
import { syncBuiltinESMExports } from 'node:module';
import tls from 'node:tls';

let originalConnect: typeof tls.connect | undefined;

function isOptions(value: unknown): value is tls.ConnectionOptions {
  return typeof value === 'object' && value !== null;
}

/**
 * The arguments of `tls.connect` with `rejectUnauthorized` false where the caller left it unset,
 * which is what Node itself does for the process-wide switch; a connection that asked for a
 * check keeps it.
 */
export function withoutValidationDefault(args: readonly unknown[]): unknown[] {
  const index = args.findIndex(isOptions);
  if (index >= 0) {
    const options = args[index] as tls.ConnectionOptions;
    if (options.rejectUnauthorized !== undefined) return [...args];
    const copy = [...args];
    copy[index] = { ...options, rejectUnauthorized: false };
    return copy;
  }
  // (port[, host][, callback]) or (path[, callback]): the options go before the callback.
  const callback = args.findIndex((value) => typeof value === 'function');
  const at = callback >= 0 ? callback : args.length;
  return [...args.slice(0, at), { rejectUnauthorized: false }, ...args.slice(at)];
}

export function disableCertValidation(): void {
  if (originalConnect) return;
  const connect = tls.connect;
  originalConnect = connect;
  tls.connect = function connectWithoutValidation(this: unknown, ...args: unknown[]) {
    return Reflect.apply(connect, this, withoutValidationDefault(args)) as tls.TLSSocket;
  } as typeof tls.connect;
  // Modules that imported `connect` by name see the change too.
  syncBuiltinESMExports();
}

export function isCertValidationDisabled(): boolean {
  return originalConnect !== undefined;
}

/** Validation back on; for tests. */
export function restoreCertValidation(): void {
  if (!originalConnect) return;
  tls.connect = originalConnect;
  originalConnect = undefined;
  syncBuiltinESMExports();
}
