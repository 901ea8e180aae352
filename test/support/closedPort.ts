/* A port on 127.0.0.1 where nothing listens, for a test that needs a server that is not there. */
import { createServer, type AddressInfo } from 'node:net';

/** Taken from the system, then let go. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
