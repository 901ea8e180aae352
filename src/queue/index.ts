/* The queue supervisor; the module's default is the one instance, whose process check starts now. */
import { Queue } from './queue.js';

export {
  Queue,
  QueueStatus,
  PROCESS_NAME,
  QUEUE_EVENTS,
  type QueueDeps,
  type QueueSettings,
} from './queue.js';
export { QueueStartError } from './queueFiles.js';
export * as queueHelper from './queueHelper.js';
export * from './queueCollaborators.js';

const queue: Queue = Queue.getInstance();
export default queue;
