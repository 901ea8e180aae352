/*
 * The one way the application starts after its services: the signed-in start, the offline start
 * or the login window.
 */
import type { Logger } from '../common/logger/index.js';
import { isAccessError, isTokenCriticalError } from '../common/errors/index.js';
import { IPC } from '../data/constants/ipc.js';
import type { LoginProgressEvent } from '../data/constants/channelPayloads.js';
import { AuthProgress } from '../data/enums/index.js';
import type { LoginControl, SignInService } from './parts.js';

export type StartWay = 'signed-in' | 'offline' | 'login' | 'login-with-error';

export interface StartDecisionParts {
  signInService: SignInService;
  loginControl: LoginControl;
  /** Continues the stored sign-in with the stored tenant; returns at once. */
  selectTenantFromSettings(): unknown;
  handleOfflineStartup(): Promise<boolean>;
  initConnectionDetection(): void;
  log: Logger;
}

/** A failure that wraps others (an aggregate of network attempts) is judged by those others. */
function accessErrorSubject(failure: unknown): unknown {
  if (typeof failure === 'object' && failure !== null && '_errors' in failure) {
    const inner = (failure as { _errors?: unknown })._errors;
    if (inner !== undefined && inner !== null) return inner;
  }
  return failure;
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

/** The sign-in progress record that shows a failure on the login page: text and code only. */
export function progressOfFailure(failure: unknown): LoginProgressEvent {
  const event: LoginProgressEvent = { level: AuthProgress.ERROR, message: failureText(failure) };
  if (typeof failure === 'object' && failure !== null && 'code' in failure) {
    const { code } = failure as { code: unknown };
    if (typeof code === 'string' || typeof code === 'number') event.code = code;
  }
  return event;
}

/** Sends the record to the login page once that page has loaded. */
function showOnLoginPage(loginControl: LoginControl, event: LoginProgressEvent): void {
  const win = loginControl.window;
  if (!win || win.isDestroyed()) return;
  const send = () => loginControl.sendEvent(IPC.LOGIN.PROGRESS, event);
  if (win.isPageLoaded()) send();
  else win.once('page-loaded', send);
}

export async function decideStart(parts: StartDecisionParts): Promise<StartWay> {
  const { signInService, loginControl, log } = parts;
  if (!signInService.isAuthorized()) {
    await loginControl.createWindow();
    return 'login';
  }
  try {
    await signInService.login();
  } catch (failure) {
    if (isAccessError(accessErrorSubject(failure)) || isTokenCriticalError(failure)) {
      log.warn('stored sign-in refused: ', failure);
      await loginControl.createWindow();
      return 'login';
    }
    log.warn('stored sign-in not refreshed: ', failure);
    if (await parts.handleOfflineStartup()) {
      parts.initConnectionDetection();
      return 'offline';
    }
    await loginControl.createWindow();
    showOnLoginPage(loginControl, progressOfFailure(failure));
    return 'login-with-error';
  }
  // The tenant check, the project and the signed-in start go on after the decision.
  parts.selectTenantFromSettings();
  return 'signed-in';
}
