/*
 * The icon's menu as the desktop's panel reads it over the session bus: a root item whose
 * children are the menu entries, numbered from 1 in their order. The panel draws the menu itself
 * and reports the entry the user chose with an Event "clicked".
 */
import dbus from 'dbus-next';
import type { Logger } from '../common/logger/index.js';
import type { MenuItem } from './tray.js';

export const DBUS_MENU_INTERFACE = 'com.canonical.dbusmenu';
const ROOT_ID = 0;

type Properties = Record<string, dbus.Variant>;
/** An item of the layout: id, properties, children (each a variant of the same shape). */
type LayoutNode = [number, Properties, dbus.Variant[]];

function itemProperties(item: MenuItem): Properties {
  if (item.type === 'separator') return { type: new dbus.Variant('s', 'separator') };
  return {
    label: new dbus.Variant('s', item.label ?? ''),
    enabled: new dbus.Variant('b', item.enabled !== false),
    visible: new dbus.Variant('b', true),
  };
}

function only(properties: Properties, names: readonly string[]): Properties {
  if (names.length === 0) return properties;
  return Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));
}

export class DbusMenuInterface extends dbus.interface.Interface {
  private revision = 1;

  constructor(
    private readonly items: () => readonly MenuItem[],
    private readonly log: Logger,
  ) {
    super(DBUS_MENU_INTERFACE);
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return 'ltr';
  }

  get Status(): string {
    return 'normal';
  }

  get IconThemePath(): string[] {
    return [];
  }

  /** The entries have changed: panels that keep a copy read the layout again. */
  layoutChanged(): void {
    this.revision += 1;
    this.LayoutUpdated();
  }

  GetLayout(parentId: number, recursionDepth: number, names: string[]): [number, LayoutNode] {
    return [this.revision, this.node(parentId, recursionDepth, names)];
  }

  GetGroupProperties(ids: number[], names: string[]): Array<[number, Properties]> {
    const wanted = ids.length > 0 ? ids : this.items().map((_, index) => index + 1);
    return wanted.flatMap((id) => {
      const properties = this.propertiesOf(id);
      return properties ? [[id, only(properties, names)] as [number, Properties]] : [];
    });
  }

  GetProperty(id: number, name: string): dbus.Variant {
    const value = this.propertiesOf(id)?.[name];
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `no property ${name}`);
    return value;
  }

  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number): void {
    if (eventId !== 'clicked') return;
    const item = this.items()[id - 1];
    if (!item || item.type === 'separator' || item.enabled === false) return;
    try {
      item.click?.();
    } catch (error) {
      this.log.error('tray menu entry failed: ', error);
    }
  }

  EventGroup(events: Array<[number, string, dbus.Variant, number]>): number[] {
    const unknown = events.filter(([id]) => !this.propertiesOf(id)).map(([id]) => id);
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return unknown;
  }

  /** The entries are always current: nothing to update before the menu opens. */
  AboutToShow(_id: number): boolean {
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => !this.propertiesOf(id))];
  }

  LayoutUpdated(): [number, number] {
    return [this.revision, ROOT_ID];
  }

  ItemsPropertiesUpdated(): [Array<[number, Properties]>, Array<[number, string[]]>] {
    return [[], []];
  }

  private propertiesOf(id: number): Properties | undefined {
    if (id === ROOT_ID) return { 'children-display': new dbus.Variant('s', 'submenu') };
    const item = this.items()[id - 1];
    return item ? itemProperties(item) : undefined;
  }

  private node(id: number, depth: number, names: readonly string[]): LayoutNode {
    const properties = only(this.propertiesOf(id) ?? {}, names);
    if (id !== ROOT_ID || depth === 0) return [id, properties, []];
    const children = this.items().map(
      (_, index) => new dbus.Variant('(ia{sv}av)', this.node(index + 1, depth - 1, names)),
    );
    return [id, properties, children];
  }
}

DbusMenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});
