/* The statistics; the module's default is the one instance, made when this module loads. */
import { StatisticService } from './statisticService.js';

export {
  StatisticService,
  LAG_MAX_PROCESSED_RATIO,
  LAG_MIN_CAPTURED_ACTIONS,
  PROCESSING_LAG_ALERT_CODE,
  type StatisticCloud,
  type StatisticEvents,
  type StatisticQueue,
  type StatisticServiceDeps,
} from './statisticService.js';
export { EMPTY_REQUEST, type StatisticPost, type StatisticRequest } from './statisticRecord.js';
export {
  getStatisticHooks,
  resetStatisticHooks,
  setStatisticHooks,
  type StatisticConnectionHooks,
  type StatisticHooks,
  type StatisticProgressHooks,
} from './statisticHooks.js';
export { connectStatistics } from './connect.js';

const statisticService: StatisticService = StatisticService.getInstance();
export default statisticService;
