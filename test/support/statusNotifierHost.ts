/*
 * A desktop's side of the status items, for tests: a private session bus, a watcher that keeps
 * the registered items, and a host that reads an item and its menu, and clicks them, as a panel.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import dbus from 'dbus-next';
import { PNG } from 'pngjs';
import {
  ITEM_INTERFACE,
  ITEM_PATH,
  WATCHER_NAME,
  WATCHER_PATH,
} from '../../src/platform/trayStatusNotifier.js';
import { DBUS_MENU_INTERFACE } from '../../src/platform/trayDbusMenu.js';

/** A PNG file's picture as an item sends it: width, height and ARGB pixels, alpha first. */
export function pixmapOfPng(file: string): [number, number, Buffer] {
  const png = PNG.sync.read(readFileSync(file));
  const argb = Buffer.alloc(png.data.length);
  for (let at = 0; at < argb.length; at += 4) {
    argb[at] = png.data[at + 3]!;
    png.data.copy(argb, at + 1, at, at + 3);
  }
  return [png.width, png.height, argb];
}

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/** A session bus of the test's own; its address is what the daemon prints. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
    createInterface({ input: daemon.stdout! }).once('line', (line) => resolve(line.trim()));
  });
  return {
    address,
    stop: async () => {
      if (daemon.exitCode !== null || daemon.signalCode !== null) return;
      const ended = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await ended;
    },
  };
}

class WatcherInterface extends dbus.interface.Interface {
  readonly registered: string[] = [];

  constructor(private readonly hosted: boolean) {
    super(WATCHER_NAME);
  }

  get RegisteredStatusNotifierItems(): string[] {
    return this.registered;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return this.hosted;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(_service: string): void {}
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
}
WatcherInterface.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

export interface TestWatcher {
  /** The services registered so far, in order. */
  readonly registered: string[];
  /** Leaves the bus, as a panel that ends. */
  stop(): void;
}

/** A watcher (with a host, unless told otherwise) owning the watcher's name on the bus. */
export async function startWatcher(address: string, hosted = true): Promise<TestWatcher> {
  const bus = dbus.sessionBus({ busAddress: address });
  const watcher = new WatcherInterface(hosted);
  bus.export(WATCHER_PATH, watcher);
  await bus.requestName(WATCHER_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  return { registered: watcher.registered, stop: () => bus.disconnect() };
}

/** A member of a proxied interface; the library builds them from what the peer declares. */
function call(iface: dbus.ClientInterface, member: string, ...args: unknown[]): Promise<unknown> {
  const method = iface[member];
  if (!method) throw new Error(`${member} is not declared by the item`);
  return method.apply(iface, args) as Promise<unknown>;
}

export interface ItemView {
  get<T>(name: string): Promise<T>;
  activate(x: number, y: number): Promise<unknown>;
  /** The menu's entries under its root: id and label. */
  menuEntries(): Promise<Array<{ id: number; label: string }>>;
  clickMenu(id: number): Promise<unknown>;
  /** The item's signals seen so far, by name, in order. */
  readonly signals: string[];
  close(): void;
}

/** The panel's reading of a registered item. */
export async function viewItem(address: string, service: string): Promise<ItemView> {
  const bus = dbus.sessionBus({ busAddress: address });
  const object = await bus.getProxyObject(service, ITEM_PATH);
  const properties = object.getInterface('org.freedesktop.DBus.Properties');
  const item = object.getInterface(ITEM_INTERFACE);
  const get = async <T>(name: string): Promise<T> =>
    ((await call(properties, 'Get', ITEM_INTERFACE, name)) as dbus.Variant<T>).value;
  const menu = (await bus.getProxyObject(service, await get<string>('Menu'))).getInterface(
    DBUS_MENU_INTERFACE,
  );
  type Node = [number, Record<string, dbus.Variant>, dbus.Variant<Node>[]];
  const signals: string[] = [];
  bus.on('message', (message: dbus.Message) => {
    if (message.type === dbus.MessageType.SIGNAL && message.interface === ITEM_INTERFACE) {
      signals.push(message.member);
    }
  });
  // Waited for, so that no signal sent after this view exists goes unseen.
  await bus.call(
    new dbus.Message({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'AddMatch',
      signature: 's',
      body: [`type='signal',interface='${ITEM_INTERFACE}'`],
    }),
  );
  return {
    signals,
    get,
    activate: (x, y) => call(item, 'Activate', x, y),
    menuEntries: async () => {
      const [, root] = (await call(menu, 'GetLayout', 0, -1, [])) as [number, Node];
      return root[2].map(({ value: [id, props] }) => ({
        id,
        label: String(props.label?.value ?? ''),
      }));
    },
    clickMenu: (id) => call(menu, 'Event', id, 'clicked', new dbus.Variant('s', ''), 0),
    close: () => bus.disconnect(),
  };
}
