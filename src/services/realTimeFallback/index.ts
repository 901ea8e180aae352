/*
 * The polling fallback of the process, made when this module is first loaded. The composition
 * root hands it its partners once with `connect`; a launch or a poll before that fails loudly,
 * while a stop (the quit's, the logout's) always works.
 */
import { Partners } from '../../common/helpers/partners.js';
import { fallbackPeriodFrom } from './period.js';
import { RealTimeFallback, type FallbackPartners } from './realTimeFallback.js';

export {
  RealTimeFallback,
  FALLBACK_DELETE_REASON,
  type FallbackPartners,
  type FallbackHub,
  type FallbackCloud,
  type FallbackQueue,
  type FallbackSettings,
  type RealTimeFallbackOptions,
} from './realTimeFallback.js';
export { FALLBACK_PERIOD_ENV, fallbackPeriodFrom } from './period.js';

const partners = new Partners<FallbackPartners>('the polling fallback');
const fallback = new RealTimeFallback({
  partners: () => partners.get(),
  periodMs: fallbackPeriodFrom(process.env),
});

/** Once, by the composition root; returns what disconnects them again. */
export function connect(given: FallbackPartners): () => void {
  return partners.connect(given);
}

export const { launchRealTimeFallback, stopRealTimeFallback, handleAppState } = fallback;
/** The offline start's mark: until its logout, this session never polls by the minute. */
export const markStartedOffline = (): void => fallback.markStartedOffline();

export default fallback;
