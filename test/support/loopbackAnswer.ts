/* Answers the loopback listener by hand, as another program on the machine could. */
import { request } from 'undici';

export interface HandAnswer {
  method?: 'GET' | 'POST';
  path?: string;
  body?: string;
  contentType?: string;
}

export async function answerLoopback(
  answer: HandAnswer,
): Promise<{ status: number; location?: string }> {
  const res = await request(`http://localhost:3333${answer.path ?? '/oidc-signin'}`, {
    method: answer.method ?? 'POST',
    headers: { 'content-type': answer.contentType ?? 'application/x-www-form-urlencoded' },
    ...(answer.body !== undefined && { body: answer.body }),
  });
  await res.body.dump();
  const location = res.headers.location;
  return { status: res.statusCode, ...(typeof location === 'string' && { location }) };
}
