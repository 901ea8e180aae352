/*
 * Reading an answer body no further than a limit. A peer that declares or sends more than any
 * answer of ours can hold (a hostile or broken server, an address a user typed) must not grow the
 * process until it dies: the reading stops at the limit, the connection is let go and the caller
 * gets a failure that says why.
 */
import type { Dispatcher } from 'undici';
import { HttpBodyTooLargeError } from './errors.js';

export interface BoundedBody {
  /** The body's chunks: a Node stream or a web stream, both iterate as bytes. */
  chunks: AsyncIterable<Uint8Array>;
  /** The "content-length" header as the peer sent it, when it sent one. */
  declaredLength: string | string[] | null | undefined;
  /** Drops the body's connection; called before the failure is thrown. */
  drop(): void;
}

/**
 * The body's bytes. A declared length above the limit fails before anything is read; a body that
 * grows past it is cut off there.
 */
export async function readBoundedBody(
  body: BoundedBody,
  limit: number,
  url: string,
): Promise<Buffer> {
  const declared = Number(
    Array.isArray(body.declaredLength) ? body.declaredLength[0] : body.declaredLength,
  );
  if (body.declaredLength != null && Number.isFinite(declared) && declared > limit) {
    body.drop();
    throw new HttpBodyTooLargeError(url, limit, declared);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of body.chunks) {
    received += chunk.byteLength;
    if (received > limit) {
      body.drop();
      throw new HttpBodyTooLargeError(url, limit);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, received);
}

/** The body of an answer of undici's `request`. */
export function undiciBody(answer: Dispatcher.ResponseData): BoundedBody {
  return {
    chunks: answer.body,
    declaredLength: answer.headers['content-length'],
    drop: () => answer.body.destroy(),
  };
}
