import { expect, it } from 'vitest';
import { FakeTokenSource } from '../../../test/support/fakeTokenSource.js';
import {
  DEFAULT_MAX_BODY_BYTES,
  type HttpAnswer,
  type HttpData,
  type HttpRequestOptions,
} from '../../services/httpService/index.js';
import { ApiClient } from './apiClient.js';
import { LOG_UPLOAD_MAX_ANSWER_BYTES } from './constants.js';

it('reads the log upload answer with a larger limit than other answers', async () => {
  const limits: (number | undefined)[] = [];
  const send = <T>(
    _url: string,
    _data?: HttpData,
    options?: HttpRequestOptions,
  ): Promise<HttpAnswer<T>> => {
    limits.push(options?.maxBodyBytes);
    return Promise.resolve({
      data: '{"fileId":"f1"}' as T,
      response: { status: 200, headers: {} },
    });
  };
  const api = new ApiClient({
    http: { getAsJSON: send, postAsJSON: send, putAsJSON: send, deleteAsJSON: send, post: send },
    partners: { tokens: new FakeTokenSource(), stopRealTimeFallback: () => undefined },
  });
  await api.getProjectId();
  await expect(api.sendAppLogs(new Uint8Array([1]))).resolves.toMatchObject({
    data: { fileId: 'f1' },
  });
  expect(limits).toEqual([undefined, LOG_UPLOAD_MAX_ANSWER_BYTES]);
  expect(LOG_UPLOAD_MAX_ANSWER_BYTES).toBeGreaterThan(DEFAULT_MAX_BODY_BYTES);
});
