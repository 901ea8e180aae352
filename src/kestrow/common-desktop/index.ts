/* Desktop-shell helpers of the shared package; Node only. */
export { CLI, hasSilentCliSwitch, handleSilentArguments, type SilentCheck } from './cli.js';
export {
  configure,
  setLogger,
  resetCertificates,
  type CertificateSource,
  type CertificateLogger,
} from './certificates.js';
