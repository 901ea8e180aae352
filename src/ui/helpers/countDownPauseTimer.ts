/*
 * The tray page's pause count-down. It resumes recording itself when it ends, so that a pause
 * ends with a resume whichever tray page shows at the time.
 */
import { COUNT_DOWN_END, CountDownTimer } from '../../kestrow/common-shared/countDownTimer.js';
import { pageBridge } from './pageBridge.js';

export class CountDownPauseTimer extends CountDownTimer {
  constructor(resume: () => void) {
    super();
    this.on(COUNT_DOWN_END, () => resume());
  }
}

/** The tray page's one count-down. */
const countDownPauseTimer = new CountDownPauseTimer(() => pageBridge.resume());
export default countDownPauseTimer;

export function getInstance(): CountDownPauseTimer {
  return countDownPauseTimer;
}
