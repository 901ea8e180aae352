import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createProxy } from 'proxy';
import type { ProxyConfig } from '../../src/data/constants/channelPayloads.js';

export interface TestProxy {
  port: number;
  /** The proxy record that reaches this proxy with its credentials, with `changes` on top. */
  record(changes?: Partial<ProxyConfig>): ProxyConfig;
  /** Targets of the CONNECT requests the proxy accepted, in order. */
  tunnels: string[];
  close(): Promise<void>;
}

/** A real forwarding proxy on 127.0.0.1 that asks for Basic credentials. */
export async function startTestProxy(username: string, password: string): Promise<TestProxy> {
  const tunnels: string[] = [];
  const sockets = new Set<Socket>();
  const expected = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  const server = createProxy(createServer());
  server.authenticate = (req: IncomingMessage) => {
    const ok = req.headers['proxy-authorization'] === expected;
    if (ok && req.method === 'CONNECT' && req.url) tunnels.push(req.url);
    return ok;
  };
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    record: (changes = {}) => ({
      isEnabled: true,
      host: '127.0.0.1',
      port,
      authIsEnabled: true,
      username,
      password,
      ...changes,
    }),
    tunnels,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
