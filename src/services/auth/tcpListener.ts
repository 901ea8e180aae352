/*
 * The loopback answer channel: an HTTP server on localhost:3333 that takes exactly one answer, the
 * request the identity service sends the browser to (POST of a form to the sign-in path, or GET of
 * the sign-out path). Anything else is answered 404 and ignored, and an answer without this
 * sign-in's state 400, so another page or program on this machine can neither hand the sign-in an
 * answer nor end it by visiting the port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { summariseRepeats, type SummarisingLogger } from '../../common/logger/repeats.js';
import { mapHttpServerError } from '../../common/mappers/index.js';
import { LOOPBACK_HOST, LOOPBACK_PORT } from './constants.js';
import { ListenerClosedError, type AnswerListener } from './listener.js';

const MAX_ANSWER_BYTES = 64 * 1024;
const FORM_TYPE = 'application/x-www-form-urlencoded';

export interface TCPListenerOptions {
  /** The one path taken as the answer. */
  path: string;
  /** POST: the answer is the form body; GET: the answer is the query. */
  method: 'POST' | 'GET';
  /**
   * Whether an answer is for this sign-in. One that is not is answered 400 and otherwise ignored:
   * the listener goes on waiting for the right one until it is closed.
   */
  accepts?: (answer: string) => boolean;
  logger?: Logger;
  host?: string;
  port?: number;
}

interface Waiting {
  resolve(answer: string): void;
  reject(error: unknown): void;
}

export class TCPListener implements AnswerListener {
  /** A line for each refused answer: a program that posts without pause is summarised. */
  private readonly log: SummarisingLogger;
  private server: Server | undefined;
  private readonly connections = new Set<Socket>();
  private held: ServerResponse | undefined;
  private waiting: Waiting | undefined;
  private answered = false;

  constructor(private readonly options: TCPListenerOptions) {
    this.log = summariseRepeats(options.logger ?? getScopedLogger('Auth Listener'));
  }

  async getResponseFor(open: () => Promise<void>): Promise<string> {
    this.log.info('response requested');
    if (this.server) throw new Error('the listener is waiting already');
    const answer = new Promise<string>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    // It may fail before the caller gets it (a taken port); the caller still sees the failure.
    answer.catch(() => undefined);
    const server = createServer((req, res) => this.onRequest(req, res));
    this.server = server;
    server.on('connection', (socket: Socket) => {
      this.connections.add(socket);
      socket.once('close', () => this.connections.delete(socket));
    });
    server.on('error', (error) => this.fail(mapHttpServerError(error)));
    // Listening comes before the browser opens: a taken port fails before the user signs in for nothing.
    await new Promise<void>((resolve) => {
      server.once('listening', resolve);
      server.once('error', () => resolve());
      server.listen(this.options.port ?? LOOPBACK_PORT, this.options.host ?? LOOPBACK_HOST);
    });
    if (this.server === server && server.listening) {
      try {
        await open();
      } catch (error) {
        this.fail(error);
      }
    }
    return answer;
  }

  redirect(url: string): boolean {
    const res = this.held;
    if (!res) return false;
    this.held = undefined;
    res.writeHead(301, { Location: url }).end();
    return true;
  }

  close(): void {
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.removeAllListeners('connection');
      server.removeAllListeners('error');
      server.removeAllListeners('request');
      server.on('error', () => undefined);
      server.close();
    }
    // A browser still waiting is told that the sign-in did not go through, then let go.
    const held = this.held;
    this.held = undefined;
    const heldSocket = held?.socket ?? undefined;
    for (const socket of this.connections) if (socket !== heldSocket) socket.destroy();
    this.connections.clear();
    if (held && heldSocket) {
      held.once('finish', () => heldSocket.destroy());
      held.writeHead(400, { 'content-type': 'text/plain', connection: 'close' });
      held.end('The sign-in was not completed.');
    }
    this.settle()?.reject(new ListenerClosedError());
    this.log.flush();
  }

  private fail(error: unknown): void {
    const waiting = this.settle();
    this.close();
    waiting?.reject(error);
  }

  private settle(): Waiting | undefined {
    const waiting = this.waiting;
    this.waiting = undefined;
    return waiting;
  }

  private isTheAnswer(req: IncomingMessage): boolean {
    if (this.answered || req.method !== this.options.method) return false;
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== this.options.path) return false;
    if (this.options.method === 'GET') return true;
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    return type === FORM_TYPE;
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    if (!this.isTheAnswer(req)) {
      req.resume();
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    if (this.options.method === 'GET') {
      req.resume();
      this.offer(res, new URL(req.url ?? '/', 'http://localhost').search.slice(1));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_ANSWER_BYTES) {
        this.log.warn('answer refused: ', 'larger than any answer of the identity service');
        res.writeHead(413).end();
        return;
      }
      this.offer(res, Buffer.concat(chunks).toString('utf8'));
    });
    // A request that breaks off is no answer; the listener waits on.
    req.on('error', (error) => this.log.warn('answer request failed: ', error));
  }

  private offer(res: ServerResponse, answer: string): void {
    if (this.answered) {
      // Another answer was taken while this one was being read.
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    if (this.options.accepts && !this.options.accepts(answer)) {
      this.log.warn('answer refused: ', 'not for this sign-in');
      res
        .writeHead(400, { 'content-type': 'text/plain' })
        .end('The answer is not for this sign-in.');
      return;
    }
    this.answered = true;
    this.take(res, answer);
  }

  private take(res: ServerResponse, answer: string): void {
    this.held = res;
    this.settle()?.resolve(answer);
  }
}
