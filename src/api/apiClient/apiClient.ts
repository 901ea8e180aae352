/*
 * The REST client: one request operation per cloud call. Each adds the bearer token, retries a
 * failed try, refreshes the access token once for every request that the cloud turned away as
 * unauthorised, and settles without a value when the user was taken off the project.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import {
  withRetryAndOptionalHandler,
  type RetryWithHandlerOptions,
} from '../../kestrow/common-shared/request.js';
import { isUnAuthorizedErrorHandler } from '../../common/errors/classifiers.js';
import type { RemoteAlert } from '../../common/errors/codes.js';
import type { RemoteError } from '../../common/mappers/remote.js';
import { CONSENT_URL } from '../../data/constants/configuration.js';
import { system } from '../../data/constants/system.js';
import type { RemoteCapturingStatus } from '../../data/enums/remote.js';
import {
  PING_REQUEST_TIMEOUT_MS,
  http as defaultHttp,
  type HttpAnswer,
  type HttpData,
  type HttpHeaders,
  type HttpRequestOptions,
  type HttpService,
} from '../../services/httpService/index.js';
import { API_URLS } from '../constants/index.js';
import type { ApiUrls } from '../constants/endpointTemplates.js';
import {
  AUTH_HEADER,
  ContentTypeJsonHeader,
  LOG_UPLOAD_MAX_ANSWER_BYTES,
  LOG_UPLOAD_TIMEOUT_MS,
  NOT_ASSIGNED_TO_THE_PROJECT,
  NOT_AUTHORIZED,
  defaultAPIRequestOptions,
  defaultRetryRequestOptions,
  type APIRequestOptions,
} from './constants.js';
import type { TokenSource } from './tokenSource.js';
import { Partners } from '../../common/helpers/partners.js';

export type HttpWrapper = Pick<
  HttpService,
  'getAsJSON' | 'postAsJSON' | 'putAsJSON' | 'deleteAsJSON' | 'post'
>;

/** A method of the HTTP wrapper, as `processRequest` takes it. */
export type RequestOperation = (
  url: string,
  data: HttpData,
  options: HttpRequestOptions,
) => Promise<HttpAnswer>;

type RequestArgs = [url: string, data: HttpData, options: HttpRequestOptions];

/** What a call settles with: the answer record, or nothing for a user taken off the project. */
export type ApiAnswer<T = unknown> = HttpAnswer<T> | undefined;

export interface ComponentVersionsReport {
  desktopAppVersion: string;
  highPrecisionComponentVersion: string | undefined;
  queueVersion: string | undefined;
  installerType: string;
}

export interface AllowDenyRequest {
  isAllowed: boolean;
  name: string;
  type: number;
}

/** What the REST client needs of the sign-in and of the polling fallback. */
export interface ApiClientPartners {
  tokens: TokenSource;
  /** Stops the polling fallback when the user was taken off the project. */
  stopRealTimeFallback(): void;
}

export interface ApiClientOptions {
  http?: HttpWrapper;
  /** The live endpoint table; entries are read when a call starts. */
  urls?: Readonly<ApiUrls>;
  /** Given here, or later through `connect` (the instance made at module load). */
  partners?: ApiClientPartners;
  /** Tries and pause between them; the stop test is always the unauthorised test. */
  retry?: { retryCount?: number; timeout?: number };
  appVersion?: () => string;
  logger?: Logger;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function parseJsonOrText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

const bearer = (token: string): string => `Bearer ${token}`;

export class ApiClient {
  private projectId = '';
  private userId = '';
  private readonly http: HttpWrapper;
  private readonly urls: Readonly<ApiUrls>;
  private readonly partners: Partners<ApiClientPartners>;
  private readonly retryCount: number;
  private readonly retryPause: number;
  private readonly appVersion: () => string;
  private refreshing: Promise<string> | undefined;
  private readonly log: Logger;

  constructor(options: ApiClientOptions) {
    this.log = options.logger ?? getScopedLogger('Api Client');
    this.http = options.http ?? defaultHttp;
    this.urls = options.urls ?? API_URLS;
    this.partners = new Partners('the REST client', options.partners);
    this.retryCount = options.retry?.retryCount ?? defaultRetryRequestOptions.retryCount;
    this.retryPause = options.retry?.timeout ?? defaultRetryRequestOptions.timeout;
    this.appVersion = options.appVersion ?? (() => '');
  }

  setupAPI = (projectId: string, userId: string): void => {
    this.projectId = projectId;
    this.userId = userId;
  };

  setProjectId = (projectId: string): void => {
    this.projectId = projectId;
  };

  setUserId = (userId: string): void => {
    this.userId = userId;
  };

  get ids(): { projectId: string; userId: string } {
    return { projectId: this.projectId, userId: this.userId };
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(partners: ApiClientPartners): () => void {
    return this.partners.connect(partners);
  }

  /** The sign-in's token source, as the connection status refreshes through it. */
  get tokens(): TokenSource {
    return this.partners.get().tokens;
  }

  private stopRealTimeFallback(): void {
    this.partners.get().stopRealTimeFallback();
  }

  async processRequest<T = unknown>(
    operation: RequestOperation,
    url: string,
    data?: HttpData,
    headers?: HttpHeaders,
    options: APIRequestOptions = defaultAPIRequestOptions,
  ): Promise<ApiAnswer<T>> {
    const requestHeaders: HttpHeaders = { ...headers };
    let usedToken = '';
    if (options.useToken) {
      usedToken = this.tokens.getAccessToken();
      // A plain text, as the callers test it; nothing goes out.
      if (!usedToken) throw NOT_AUTHORIZED;
      requestHeaders[AUTH_HEADER] = bearer(usedToken);
    }
    const requestOptions: HttpRequestOptions = { headers: requestHeaders };
    if (options.timeoutMs !== undefined) requestOptions.timeoutMs = options.timeoutMs;
    if (options.maxBodyBytes !== undefined) requestOptions.maxBodyBytes = options.maxBodyBytes;
    try {
      if (!options.withRetry) return (await operation(url, data, requestOptions)) as HttpAnswer<T>;
      const retryWithTokenUpdateOptions: RetryWithHandlerOptions<RequestArgs, string> = {
        retryCount: this.retryCount,
        timeout: this.retryPause,
        retryStopHandler: defaultRetryRequestOptions.retryStopHandler,
        optionalHandler: {
          shouldHandle: isUnAuthorizedErrorHandler,
          handle: () => this.refreshAccessToken(usedToken),
          argsProcessor: (args, token) => {
            const next = this.updateAccessTokenInRequestArgs(args, token);
            usedToken = token || this.tokens.getAccessToken();
            return next;
          },
        },
      };
      const answer = await withRetryAndOptionalHandler<RequestArgs, HttpAnswer, string>(
        retryWithTokenUpdateOptions,
        operation,
        url,
        data,
        requestOptions,
      );
      return answer as HttpAnswer<T>;
    } catch (error) {
      return this.handleUserUnassigned(error);
    }
  }

  /** Every argument that carries headers gets the current (or the given) bearer token. */
  updateAccessTokenInRequestArgs = <A extends unknown[]>(args: A, token?: string): A => {
    const current = token || this.tokens.getAccessToken();
    return args.map((arg) =>
      isRecord(arg) && isRecord(arg.headers)
        ? { ...arg, headers: { ...arg.headers, [AUTH_HEADER]: bearer(current) } }
        : arg,
    ) as A;
  };

  /**
   * The user was taken off the project: the sign-in is cleared, the polling fallback stopped and
   * the call settles without a value. Any other failure goes to the caller unchanged.
   */
  handleUserUnassigned = async (error: unknown): Promise<undefined> => {
    if (!isRecord(error) || error.code !== NOT_ASSIGNED_TO_THE_PROJECT) throw error;
    // The caller sees no failure, so this is the one trace of why the sign-in went.
    this.log.warn('user is not assigned to the project, sign-in cleared: ', error);
    await this.tokens.clearAuthData();
    this.stopRealTimeFallback();
    return undefined;
  };

  /**
   * One refresh for every request turned away with the same token: a request whose token was
   * already replaced tries again with the new one, and overlapping failures share the refresh.
   */
  private refreshAccessToken(failedToken: string): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const current = this.tokens.getAccessToken();
    if (current && current !== failedToken) return Promise.resolve(current);
    const refresh = Promise.resolve()
      .then(() => this.tokens.requestToken())
      .finally(() => {
        if (this.refreshing === refresh) this.refreshing = undefined;
      });
    this.refreshing = refresh;
    return refresh;
  }

  // The wrapper's methods are called through the wrapper, so a wrapper with plain methods works.
  private readonly get: RequestOperation = (url, data, options) =>
    this.http.getAsJSON(url, data, options);
  private readonly post: RequestOperation = (url, data, options) =>
    this.http.postAsJSON(url, data, options);
  private readonly put: RequestOperation = (url, data, options) =>
    this.http.putAsJSON(url, data, options);
  private readonly delete: RequestOperation = (url, data, options) =>
    this.http.deleteAsJSON(url, data, options);

  /** The archive goes as "application/zip"; the answer and failures are read as JSON. */
  private readonly postArchive: RequestOperation = async (url, data, options) => {
    try {
      const answer = await this.http.post(url, data, options);
      return { data: parseJsonOrText(answer.data), response: answer.response };
    } catch (failure) {
      if (isRecord(failure) && typeof failure.data === 'string') {
        throw parseJsonOrText(failure.data);
      }
      throw failure;
    }
  };

  getProjectId = () => this.processRequest(this.get, this.urls.PROJECTS);

  getUserId = () =>
    this.processRequest(this.get, this.urls.PROFILE, {
      osVersion: system.OS_FULL_INFO,
      systemLanguage: system.USER_LANGUAGE,
    });

  getConsentProjectSettings = () =>
    this.processRequest(this.get, `${this.urls.PROJECT_CONSENT}${this.projectId}`);

  sendAdminUsedAppId = (appId: string | number) =>
    this.processRequest(this.post, this.urls.APP_FIRST_TIME_CLICK, {
      projectId: this.projectId,
      appId,
    });

  getGoals = () => this.processRequest(this.get, `${this.urls.SETTINGS}${this.projectId}`);

  sendStatistic = (statistic: Record<string, unknown>) =>
    this.processRequest(this.post, this.urls.NEW_RECORDED_DATA, statistic);

  sendAppLogs = (archive: Uint8Array) =>
    this.processRequest<{ fileId?: string }>(
      this.postArchive,
      `${this.urls.APP_LOGS}${this.projectId}`,
      archive,
      { 'Content-Type': 'application/zip' },
      {
        ...defaultAPIRequestOptions,
        timeoutMs: LOG_UPLOAD_TIMEOUT_MS,
        maxBodyBytes: LOG_UPLOAD_MAX_ANSWER_BYTES,
      },
    );

  /** `error` is left out when not given and sent as null when null; so is `pauseDuration`. */
  sendCapturingStatus = (
    status: RemoteCapturingStatus,
    error?: RemoteError | null,
    pauseDuration?: number,
  ) =>
    this.processRequest(this.post, this.urls.CAPTURING_STATUS, {
      Status: status,
      Error: error,
      PauseDuration: pauseDuration,
      ProjectId: this.projectId,
      UserId: this.userId,
    });

  getConfig = () => this.processRequest(this.get, `${this.urls.CONFIG}${this.projectId}`);

  /** One try with a short time-out: the connection state hangs on it. */
  ping = () =>
    this.processRequest(this.get, this.urls.PING, undefined, undefined, {
      useToken: true,
      withRetry: false,
      timeoutMs: PING_REQUEST_TIMEOUT_MS,
    });

  sendConsentInfo = (isAccepted: boolean) =>
    this.processRequest(this.put, this.urls.USER_CONSENT, {
      IsAccepted: isAccepted,
      TermsOfUse: CONSENT_URL,
      ProjectId: this.projectId,
      RecorderVersion: this.appVersion(),
    });

  sendAlert = (alert: RemoteAlert) =>
    this.processRequest(this.post, this.urls.ALERT, {
      Code: alert.Code,
      ProjectId: this.projectId,
      UserId: this.userId,
    });

  removeAlert = (alert: RemoteAlert) =>
    this.processRequest(this.delete, this.urls.ALERT, {
      Code: alert.Code,
      ProjectId: this.projectId,
      UserId: this.userId,
    });

  notifyUserActivity = () =>
    this.processRequest(this.post, this.urls.USER_ACTIVITY, { ProjectId: this.projectId });

  sendRecorderVerion = (versions: ComponentVersionsReport) =>
    this.processRequest(this.post, this.urls.APP_VERSIONS, {
      desktopAppVersion: versions.desktopAppVersion,
      highPrecisionComponentVersion: versions.highPrecisionComponentVersion,
      queueVersion: versions.queueVersion,
      installerType: versions.installerType,
      projectId: this.projectId,
      userId: this.userId,
    });

  getLatestChangesStatus = () => this.processRequest(this.get, this.urls.V2_CHANGES);

  removeAllAlerts = () =>
    this.processRequest(this.delete, this.urls.ALL_ALERTS, {
      projectId: this.projectId,
      userId: this.userId,
    });

  discovery = (organizationGuid: string) =>
    this.processRequest(
      this.get,
      this.urls.DISCOVERY,
      { organizationGuid },
      { ...ContentTypeJsonHeader },
    );

  getTenantsInfo = () =>
    this.processRequest(this.get, this.urls.TENANTS_URL, undefined, { ...ContentTypeJsonHeader });

  getOrganizationInfo = () =>
    this.processRequest(this.get, this.urls.ORGANIZATION_URL, undefined, {
      ...ContentTypeJsonHeader,
    });

  getWithContentTypeJSON = (url: string) =>
    this.processRequest(this.get, url, undefined, { ...ContentTypeJsonHeader });

  deleteAllowDenyItems = (appIds: Array<string | number>) =>
    this.processRequest(this.delete, this.urls.V2_ALLOW_DENY_DELETE, { appIds });

  requestAddAllowDenyItem = (request: AllowDenyRequest) =>
    this.processRequest(this.post, this.urls.V2_ALLOW_DENY_REQUEST, {
      isAllowed: request.isAllowed,
      name: request.name,
      type: request.type,
    });

  getAllowDenyItems = () => this.processRequest(this.get, this.urls.V2_ALLOW_DENY_LIST);

  getAppFeatureFlags = () => this.processRequest(this.get, this.urls.V2_FEATURE_FLAGS);
}
