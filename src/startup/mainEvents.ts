/*
 * The events heard inside the main process ("login:success", "capturing:io-hook-restart", the
 * connection events): one emitter for the whole process.
 */
import { SimpleEventEmitter } from '../kestrow/common-shared/index.js';

export const mainEvents = new SimpleEventEmitter();
