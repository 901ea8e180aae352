/*
 * The notification-area icon as a status item on the session bus, for the desktops whose panel
 * keeps a status-item watcher (most of them). The panel draws the icon from the pixels we give,
 * shows the tooltip, draws the menu from the menu object, and calls Activate with the point of a
 * click: that point stands for the icon's place on the screen, which the panel never tells.
 *
 * Each icon takes its own well-known name and registers it with the watcher; removing the icon
 * gives the name back, which is how the panel learns that it has gone. A watcher that restarts
 * (a panel restarted by the user) is told of the icon again.
 */
import { readFileSync } from 'node:fs';
import dbus from 'dbus-next';
import { PNG } from 'pngjs';
import type { Logger } from '../common/logger/index.js';
import type { Rectangle, ScreenLayer } from './screen.js';
import {
  callBus,
  callBusDaemon,
  connectSessionBus,
  PROPERTIES_INTERFACE,
  watchNameOwner,
} from './sessionBus.js';
import { DbusMenuInterface } from './trayDbusMenu.js';
import { StateTrayIcon, type MenuItem, type TrayIcon, type TrayOpening } from './tray.js';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
export const STATUS_NOTIFIER_KIND = 'StatusNotifierItem';
/** The side of the square around an activation point that stands for the icon. */
export const ACTIVATION_BOX = 24;
const CALL_TIMEOUT_MS = 3000;

/** One picture of the icon: width, height, ARGB32 pixels in network byte order. */
export type Pixmap = [number, number, Buffer];

/** The PNG file's pixels as the panel wants them. */
export function readPixmap(file: string): Pixmap[] {
  const png = PNG.sync.read(readFileSync(file));
  const argb = Buffer.alloc(png.width * png.height * 4);
  for (let at = 0; at < argb.length; at += 4) {
    argb[at] = png.data[at + 3]!;
    argb[at + 1] = png.data[at]!;
    argb[at + 2] = png.data[at + 1]!;
    argb[at + 3] = png.data[at + 2]!;
  }
  return [[png.width, png.height, argb]];
}

export interface StatusNotifierOptions {
  /** The session bus's address; without one there is no status item. */
  busAddress: string | undefined;
  screen: Pick<ScreenLayer, 'screenToDipPoint'>;
  /** Where the icon is taken to be until the panel's first click says where it is. */
  defaultBounds: () => Rectangle;
  logger: Logger;
  title: string;
  id: string;
  pid?: number;
  timeoutMs?: number;
}

class ItemInterface extends dbus.interface.Interface {
  constructor(
    private readonly icon: StatusNotifierIcon,
    private readonly options: StatusNotifierOptions,
  ) {
    super(ITEM_INTERFACE);
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.options.id;
  }
  get Title(): string {
    return this.options.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): Pixmap[] {
    return this.icon.pixmap;
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): Pixmap[] {
    return [];
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): Pixmap[] {
    return [];
  }
  get ToolTip(): [string, Pixmap[], string, string] {
    return ['', [], this.icon.getToolTip(), ''];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(x: number, y: number): void {
    this.icon.activate(x, y);
  }
  /** The middle button, the right button (the panel opens the menu itself) and the wheel. */
  SecondaryActivate(_x: number, _y: number): void {}
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}

  NewIcon(): void {}
  NewToolTip(): void {}
  NewStatus(): string {
    return this.Status;
  }
}

const readOnly = (signature: string) => ({ signature, access: 'read' as const });
ItemInterface.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconName: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  // One options object each: the library writes the member's name into it.
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/** The icon's state, mirrored to the bus as it changes. */
class StatusNotifierIcon extends StateTrayIcon {
  pixmap: Pixmap[] = [];
  private activatedAt: Rectangle | undefined;
  private readonly item: ItemInterface;
  private readonly dbusMenu: DbusMenuInterface;

  constructor(
    image: string,
    private readonly options: StatusNotifierOptions,
    private readonly onDestroy: () => void,
  ) {
    super(image, () => this.activatedAt ?? options.defaultBounds(), options.logger);
    this.item = new ItemInterface(this, options);
    this.dbusMenu = new DbusMenuInterface(() => this.getContextMenu(), options.logger);
    this.pixmap = this.pixmapOf(image);
  }

  export(bus: dbus.MessageBus): void {
    bus.export(ITEM_PATH, this.item);
    bus.export(MENU_PATH, this.dbusMenu);
  }

  unexport(bus: dbus.MessageBus): void {
    bus.unexport(ITEM_PATH, this.item);
    bus.unexport(MENU_PATH, this.dbusMenu);
  }

  override setImage(image: string): void {
    if (this.isDestroyed() || image === this.getImage()) return;
    super.setImage(image);
    this.pixmap = this.pixmapOf(image);
    this.signal(() => this.item.NewIcon());
  }

  override setToolTip(text: string): void {
    if (this.isDestroyed() || text === this.getToolTip()) return;
    super.setToolTip(text);
    this.signal(() => this.item.NewToolTip());
  }

  override setContextMenu(menu: readonly MenuItem[]): void {
    if (this.isDestroyed()) return;
    super.setContextMenu(menu);
    this.signal(() => this.dbusMenu.layoutChanged());
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    super.destroy();
    this.onDestroy();
  }

  /**
   * A click at a point of the screen (physical pixels), on the icon as the panel draws it. Some
   * panels send the origin when they do not know the point: the icon then stays where it was.
   */
  activate(x: number, y: number): void {
    if (x !== 0 || y !== 0) this.activatedAt = this.boxAround(x, y);
    this.click();
  }

  private boxAround(x: number, y: number): Rectangle {
    const point = this.options.screen.screenToDipPoint({ x, y });
    const half = ACTIVATION_BOX / 2;
    return {
      x: Math.round(point.x - half),
      y: Math.round(point.y - half),
      width: ACTIVATION_BOX,
      height: ACTIVATION_BOX,
    };
  }

  private pixmapOf(image: string): Pixmap[] {
    try {
      return readPixmap(image);
    } catch (error) {
      this.options.logger.warn(`tray image ${image} unreadable: `, error);
      return [];
    }
  }

  /** A bus that has failed loses the signal, not the icon's state. */
  private signal(send: () => void): void {
    try {
      send();
    } catch (error) {
      this.options.logger.warn('tray signal not sent: ', error);
    }
  }
}

class StatusNotifierTray {
  private current: { icon: StatusNotifierIcon; name: string; service?: string } | undefined;
  private count = 0;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly bus: dbus.MessageBus,
    private readonly options: StatusNotifierOptions,
  ) {}

  async watchWatcher(): Promise<void> {
    this.stopWatching = await watchNameOwner(
      this.bus,
      WATCHER_NAME,
      (owner) => {
        if (!owner) {
          this.options.logger.warn('StatusNotifierWatcher gone; the icon returns with it');
        } else if (this.current) {
          this.options.logger.info('StatusNotifierWatcher back: icon registered again');
          this.register(this.current.name, this.current.service);
        }
      },
      this.timeout,
    );
  }

  create(image: string): TrayIcon {
    this.current?.icon.destroy();
    this.count += 1;
    const name = `org.kde.StatusNotifierItem-${this.options.pid ?? process.pid}-${this.count}`;
    const icon: StatusNotifierIcon = new StatusNotifierIcon(image, this.options, () =>
      this.removed(icon, name),
    );
    icon.export(this.bus);
    this.current = { icon, name };
    void this.takeName(name).then((service) => this.register(name, service));
    return icon;
  }

  async close(): Promise<void> {
    this.current?.icon.destroy();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.bus.disconnect();
  }

  private get timeout(): number {
    return this.options.timeoutMs ?? CALL_TIMEOUT_MS;
  }

  /** The name to register: the icon's own, else the connection's (then it leaves with the bus). */
  private async takeName(name: string): Promise<string> {
    const fallback = (this.bus as dbus.MessageBus & { name: string }).name;
    try {
      const flags = dbus.NameFlag.DO_NOT_QUEUE;
      const [reply] = await callBusDaemon(
        this.bus,
        'RequestName',
        'su',
        [name, flags],
        this.timeout,
      );
      if (reply === dbus.RequestNameReply.PRIMARY_OWNER) return name;
      this.options.logger.warn(
        `tray name ${name} is taken (${String(reply)}): icon as ${fallback}`,
      );
    } catch (error) {
      this.options.logger.warn(`tray name ${name} not taken: `, error);
    }
    return fallback;
  }

  private register(name: string, service = name): void {
    // An icon removed meanwhile stays removed.
    if (this.current?.name !== name) return;
    this.current.service = service;
    callBus(
      this.bus,
      {
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: WATCHER_NAME,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [service],
      },
      this.timeout,
    ).catch((error: unknown) => this.options.logger.warn('tray icon not registered: ', error));
  }

  private removed(icon: StatusNotifierIcon, name: string): void {
    if (this.current?.icon === icon) this.current = undefined;
    try {
      icon.unexport(this.bus);
    } catch (error) {
      this.options.logger.warn('tray icon not withdrawn: ', error);
    }
    callBusDaemon(this.bus, 'ReleaseName', 's', [name], this.timeout).catch(() => undefined);
  }
}

/** Is a watcher there, with a panel that shows what is registered with it? */
async function watcherAnswers(
  bus: dbus.MessageBus,
  timeoutMs: number,
): Promise<string | undefined> {
  const [owned] = await callBusDaemon(bus, 'NameHasOwner', 's', [WATCHER_NAME], timeoutMs);
  if (owned !== true) return 'no StatusNotifierWatcher on the session bus';
  try {
    const [hosted] = await callBus(
      bus,
      {
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: PROPERTIES_INTERFACE,
        member: 'Get',
        signature: 'ss',
        body: [WATCHER_NAME, 'IsStatusNotifierHostRegistered'],
      },
      timeoutMs,
    );
    if (hosted instanceof dbus.Variant && hosted.value === false) {
      return 'a StatusNotifierWatcher without a host on the session bus';
    }
  } catch {
    // A watcher that keeps the property to itself is taken at its word.
  }
  return undefined;
}

export async function openStatusNotifierTray(options: StatusNotifierOptions): Promise<TrayOpening> {
  const address = options.busAddress;
  if (!address) return { reason: 'no session bus' };
  const timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
  let bus: dbus.MessageBus;
  try {
    // Every later message fails the same way: the first failure says it all.
    let failed = false;
    bus = await connectSessionBus(address, timeoutMs, (error) => {
      if (!failed) options.logger.warn('session bus failed; the tray icon stays as it is: ', error);
      failed = true;
    });
  } catch (error) {
    return { reason: `no session bus (${error instanceof Error ? error.message : String(error)})` };
  }
  try {
    const missing = await watcherAnswers(bus, timeoutMs);
    if (missing) {
      bus.disconnect();
      return { reason: missing };
    }
    const tray = new StatusNotifierTray(bus, options);
    await tray.watchWatcher();
    return {
      kind: STATUS_NOTIFIER_KIND,
      layer: { create: (image) => tray.create(image) },
      close: () => tray.close(),
    };
  } catch (error) {
    bus.disconnect();
    return { reason: `session bus: ${error instanceof Error ? error.message : String(error)}` };
  }
}
