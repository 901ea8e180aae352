/*
 * The statistics; the module's default is the one instance, made when this module loads, whose
 * partners the composition root connects.
 */
import { StatisticService } from './statisticService.js';

export {
  StatisticService,
  LAG_MAX_PROCESSED_RATIO,
  LAG_MIN_CAPTURED_ACTIONS,
  PROCESSING_LAG_ALERT_CODE,
  type StatisticCloud,
  type StatisticEvents,
  type StatisticPartners,
  type StatisticQueue,
  type StatisticServiceDeps,
} from './statisticService.js';
export { EMPTY_REQUEST, type StatisticPost, type StatisticRequest } from './statisticRecord.js';
export type {
  StatisticConnectionHooks,
  StatisticHooks,
  StatisticProgressHooks,
} from './statisticHooks.js';

const statisticService: StatisticService = StatisticService.getInstance();
export default statisticService;
