/* The shared utility package: safe to import from pages (no Node modules). */
import * as EventsModule from './events.js';
import { autobind } from './decorators.js';
import { TimeSpan } from './timeSpan.js';
import { Interval, sleep, promiseTimeoutResolve, debounce } from './timers.js';
import { withRetry, withRetryAndOptionalHandler } from './request.js';
import { uuid, Version, Convert, Validators, StringExtensions, ArrayExtensions } from './misc.js';
import { CountDownTimer } from './countDownTimer.js';
import { TimeCapturer } from './timeCapturer.js';
import { PercentHelper } from './percentHelper.js';
import * as EnumsModule from './enums.js';

export const Events = {
  Observable: EventsModule.Observable,
  SimpleEventEmitter: EventsModule.SimpleEventEmitter,
};
export const Decorators = { autobind };
export const Utils = {
  TimeSpan,
  Timers: { Interval, sleep, promiseTimeoutResolve, debounce },
  Request: { withRetry, withRetryAndOptionalHandler },
  uuid,
  Version,
  Convert,
  Validators,
  CountDownTimer,
  TimeCapturer,
  PercentHelper,
};
export const Extensions = { StringExtensions, ArrayExtensions };
export const Enums = EnumsModule;

export {
  EventSource,
  Observable,
  SimpleEventEmitter,
  reportHandlerErrorToConsole,
  type EventsOptions,
  type Handler,
  type HandlerErrorReporter,
} from './events.js';
export { autobind } from './decorators.js';
export { TimeSpan } from './timeSpan.js';
export { Interval, sleep, promiseTimeoutResolve, debounce, type Debounced } from './timers.js';
export {
  withRetry,
  withRetryAndOptionalHandler,
  type RetryOptions,
  type RetryWithHandlerOptions,
  type OptionalHandler,
} from './request.js';
export { uuid, Version, Convert, Validators, StringExtensions, ArrayExtensions } from './misc.js';
export { CountDownTimer, COUNT_DOWN_TICK, COUNT_DOWN_END } from './countDownTimer.js';
export { TimeCapturer } from './timeCapturer.js';
export { PercentHelper } from './percentHelper.js';
export { CapturingStatus, ActionType } from './enums.js';
