/*
 * The events heard inside the main process ("login:success", "capturing:io-hook-restart", the
 * connection events): one emitter for the whole process.
 */
import { getScopedLogger, logHandlerError } from '../common/logger/index.js';
import { SimpleEventEmitter } from '../kestrow/common-shared/index.js';

export const mainEvents = new SimpleEventEmitter({
  onHandlerError: logHandlerError(getScopedLogger('Main Events')),
});
