import tls from 'node:tls';

export interface CertificateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Gives the PEM texts of the certificate authorities the system trusts beyond Node's own. */
export type CertificateSource = () => readonly string[] | Promise<readonly string[]>;

let logger: CertificateLogger = console;
let injected: readonly string[] = [];
let originalCreateSecureContext: typeof tls.createSecureContext | undefined;

export function setLogger(next: CertificateLogger): void {
  logger = next;
}

/**
 * Adds the certificates of `source` to those that every TLS connection of this process trusts.
 * With `inject` false the certificates are only read and counted. Synchronous to its caller: the
 * source is read in the background and a failure is logged.
 */
export function configure(source: CertificateSource, inject = true): void {
  void Promise.resolve()
    .then(source)
    .then((certificates) => {
      const pem = certificates.filter((text) => text.includes('BEGIN CERTIFICATE'));
      logger.info(`certificates found: ${pem.length}`);
      if (inject && pem.length > 0) injectCertificates(pem);
    })
    .catch((error: unknown) => logger.warn('certificate set-up failed: ', error));
}

function injectCertificates(pem: readonly string[]): void {
  injected = pem;
  if (originalCreateSecureContext) return;
  const original = tls.createSecureContext;
  originalCreateSecureContext = original;
  tls.createSecureContext = (options?: tls.SecureContextOptions) => {
    const context = original(options);
    // Only connections that keep Node's own trust list get the extra authorities.
    if (!options?.ca) {
      for (const certificate of injected) context.context.addCACert(certificate);
    }
    return context;
  };
}

/** Undoes `configure`; for tests. */
export function resetCertificates(): void {
  if (originalCreateSecureContext) tls.createSecureContext = originalCreateSecureContext;
  originalCreateSecureContext = undefined;
  injected = [];
}
