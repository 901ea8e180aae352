/* The queue supervisor as the hub client and the polling fallback use it. */
import { EVENTS } from '../../queue/ipc/constants.js';
import { zeroProgressData } from '../../queue/ipc/types.js';
import type { Queue } from '../../queue/queue.js';
import { restartQueue, startQueue } from '../../queue/queueHelper.js';
import type { HubQueue } from './hubPartners.js';

export function queuePartner(queue: Queue): HubQueue & Pick<Queue, 'restart'> {
  return {
    startQueue: () => startQueue(queue),
    restartQueue: () => restartQueue(queue),
    restart: () => queue.restart(),
    stop: () => queue.stop(),
    kill: () => queue.kill(),
    whenClosed: (checks, notify) => queue.whenClosed(checks, notify),
    get queueIsRunning() {
      return queue.queueIsRunning;
    },
    sendMessage: (message) => queue.sendMessage(message),
    onStopped: (handler) => {
      queue.on(EVENTS.STOPPED, handler);
      return () => void queue.off(EVENTS.STOPPED, handler);
    },
    resetProgressData: () => {
      queue.ipc.transport.progressData = zeroProgressData();
    },
  };
}
