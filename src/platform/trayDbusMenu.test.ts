import dbus from 'dbus-next';
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../test/support/recordingLogger.js';
import { DbusMenuInterface } from './trayDbusMenu.js';
import type { MenuItem } from './tray.js';

/** A menu of four rows (ids 1 to 4) whose entries write what they ran. */
function menu() {
  const ran: string[] = [];
  const log = createRecordingLogger();
  const items: MenuItem[] = [
    { label: 'Show window', click: () => ran.push('show') },
    { type: 'separator' },
    { label: 'Paused', enabled: false, click: () => ran.push('paused') },
    { label: 'Exit', click: () => ran.push('exit') },
  ];
  return { ran, log, items, dbusMenu: new DbusMenuInterface(() => items, log) };
}

const clicked = (id: number): [number, string, dbus.Variant, number] => [
  id,
  'clicked',
  new dbus.Variant('s', ''),
  0,
];

describe('the tray menu as panels read it', () => {
  it('lays the entries out under the root, separators and disabled entries as such', () => {
    const { dbusMenu } = menu();
    const [, root] = dbusMenu.GetLayout(0, -1, ['label', 'enabled', 'type']);
    const rows = root[2].map(({ value: [id, properties] }: dbus.Variant) => [
      id,
      Object.fromEntries(
        Object.entries(properties as Record<string, dbus.Variant>).map(([k, v]) => [k, v.value]),
      ),
    ]);
    expect(rows).toEqual([
      [1, { label: 'Show window', enabled: true }],
      [2, { type: 'separator' }],
      [3, { label: 'Paused', enabled: false }],
      [4, { label: 'Exit', enabled: true }],
    ]);
    expect(dbusMenu.GetLayout(0, 0, [])[1][2]).toEqual([]);
  });

  it.each([
    ['Event', (m: DbusMenuInterface, id: number) => m.Event(...clicked(id))],
    ['EventGroup', (m: DbusMenuInterface, id: number) => m.EventGroup([clicked(id)])],
  ])(
    'runs a clicked entry through %s, never a separator, a disabled or an unknown one',
    (_how, send) => {
      const { dbusMenu, ran } = menu();
      for (const id of [1, 2, 3, 9, 4]) send(dbusMenu, id);
      dbusMenu.Event(4, 'hovered', new dbus.Variant('s', ''), 0);
      expect(ran).toEqual(['show', 'exit']);
    },
  );

  it('names the unknown ids of a group and logs an entry that fails, running the rest', () => {
    const { dbusMenu, ran, items, log } = menu();
    items[0] = {
      label: 'Broken',
      click: () => {
        throw new Error('broken');
      },
    };
    expect(dbusMenu.EventGroup([clicked(1), clicked(7), clicked(4)])).toEqual([7]);
    expect(dbusMenu.AboutToShowGroup([0, 4, 8])).toEqual([[], [8]]);
    expect([ran, log.texts('error')]).toEqual([['exit'], ['tray menu entry failed: ']]);
  });
});
