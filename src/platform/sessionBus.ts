/*
 * The session bus for the notification area: a connection that says why it cannot be had, and
 * calls that give up after a while, so that a bus or a peer that never answers delays the
 * start-up by seconds at most, and never ends the process.
 */
import dbus from 'dbus-next';

export const BUS_DAEMON = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
export const PROPERTIES_INTERFACE = 'org.freedesktop.DBus.Properties';

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

function withTimeout<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Connected, or rejected with the reason; `onError` hears of every later failure of the bus. */
export async function connectSessionBus(
  address: string,
  timeoutMs: number,
  onError: (error: unknown) => void,
): Promise<dbus.MessageBus> {
  const bus = dbus.sessionBus({ busAddress: address });
  let connected = false;
  const ready = new Promise<void>((resolve, reject) => {
    bus.on('connect', () => {
      connected = true;
      resolve();
    });
    // Kept for good: an error event without a listener would end the process.
    bus.on('error', (error: unknown) => (connected ? onError(error) : reject(error)));
  });
  try {
    await withTimeout(ready, timeoutMs, 'session bus');
    return bus;
  } catch (error) {
    bus.disconnect();
    throw error;
  }
}

/** The reply's body. */
export async function callBus(
  bus: dbus.MessageBus,
  call: BusCall,
  timeoutMs: number,
): Promise<unknown[]> {
  const reply = await withTimeout(
    bus.call(new dbus.Message({ ...call, signature: call.signature ?? '', body: call.body ?? [] })),
    timeoutMs,
    `${call.interface}.${call.member}`,
  );
  return reply?.body ?? [];
}

export function callBusDaemon(
  bus: dbus.MessageBus,
  member: string,
  signature: string,
  body: unknown[],
  timeoutMs: number,
): Promise<unknown[]> {
  return callBus(
    bus,
    { destination: BUS_DAEMON, path: BUS_PATH, interface: BUS_DAEMON, member, signature, body },
    timeoutMs,
  );
}

/** Calls `listener` with the new owner ('' when gone) each time the name changes hands. */
export async function watchNameOwner(
  bus: dbus.MessageBus,
  name: string,
  listener: (owner: string) => void,
  timeoutMs: number,
): Promise<() => void> {
  const rule =
    `type='signal',sender='${BUS_DAEMON}',interface='${BUS_DAEMON}',` +
    `member='NameOwnerChanged',path='${BUS_PATH}',arg0='${name}'`;
  const onMessage = (message: dbus.Message): void => {
    if (message.type !== dbus.MessageType.SIGNAL || message.member !== 'NameOwnerChanged') return;
    if (message.interface !== BUS_DAEMON || message.body[0] !== name) return;
    listener(String(message.body[2] ?? ''));
  };
  bus.on('message', onMessage);
  try {
    await callBusDaemon(bus, 'AddMatch', 's', [rule], timeoutMs);
  } catch (error) {
    bus.off('message', onMessage);
    throw error;
  }
  return () => {
    bus.off('message', onMessage);
    callBusDaemon(bus, 'RemoveMatch', 's', [rule], timeoutMs).catch(() => undefined);
  };
}
