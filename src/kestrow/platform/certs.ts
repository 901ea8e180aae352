/*
 * The certificate authorities the system trusts, for the certificate set-up of the desktop package.
 * On Linux they are read from the system bundle; elsewhere there is no bundle file to read and the
 * list is empty, so nothing is added to Node's own authorities.
 */
import fs from 'node:fs/promises';

export const CA_BUNDLE_PATHS = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/ca-bundle.pem',
  '/etc/ssl/cert.pem',
];

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

export function splitPemCertificates(text: string): string[] {
  return [...text.matchAll(PEM_BLOCK)].map((match) => `${match[0]}\n`);
}

/** The PEM certificates of the first bundle that can be read; empty when there is none. */
export async function getCerts(
  bundlePaths: readonly string[] = process.platform === 'win32' ? [] : CA_BUNDLE_PATHS,
): Promise<string[]> {
  for (const bundlePath of bundlePaths) {
    let text: string;
    try {
      text = await fs.readFile(bundlePath, 'utf8');
    } catch {
      continue;
    }
    return splitPemCertificates(text);
  }
  return [];
}
