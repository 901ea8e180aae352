import { describe, expect, it } from 'vitest';
import { CHANNEL_KINDS } from './channels.js';
import { IPC, channelEntries } from './ipc.js';

const WORDS = '[a-z]+(?:-[a-z]+)*';
const NAME = new RegExp(`^(${WORDS}):(${WORDS})$`);
/** The three entries whose group word is not their group's name. */
const GROUP_WORD_EXCEPTIONS: Record<string, string> = {
  'SETTINGS.RECORDER_STATUS': 'recorder',
  'SETTINGS.RECORDER_GET_STATUS': 'recorder',
  'PROGRESS.GET_QUEUE_INFO': 'proress',
};

describe('the channel table', () => {
  const rows = channelEntries();
  const grouped = rows.filter(([entry]) => entry.includes('.'));

  it('has 65 entries: 15 groups and the two single names', () => {
    expect(rows).toHaveLength(65);
    const groups = Object.entries(IPC).filter(([, value]) => typeof value !== 'string');
    expect(groups).toHaveLength(15);
    expect(rows.filter(([entry]) => !entry.includes('.'))).toEqual([
      ['LOGOUT', 'logut'],
      ['QUIT', 'quit'],
    ]);
  });

  it('names each entry with its group word, ":" and lower-case words joined by "-"', () => {
    for (const [entry, name] of grouped) {
      const match = NAME.exec(name);
      expect(match, `${entry} = ${name}`).not.toBeNull();
      const group = entry.split('.')[0] as string;
      const expected =
        GROUP_WORD_EXCEPTIONS[entry] ??
        (group === 'FEATURES_FLAGS' ? 'feature-flags' : group.toLowerCase().replace(/_/g, '-'));
      expect(match?.[1], entry).toBe(expected);
    }
  });

  it('holds "allow-deny-list:edit" as the only text of two entries', () => {
    const byName = new Map<string, string[]>();
    for (const [entry, name] of rows) byName.set(name, [...(byName.get(name) ?? []), entry]);
    const shared = [...byName].filter(([, entries]) => entries.length > 1);
    expect(shared).toEqual([
      ['allow-deny-list:edit', ['ALLOW_DENY_LIST.EDIT', 'ALLOW_DENY_LIST.GET']],
    ]);
  });

  it('keeps the system spellings', () => {
    expect(IPC.CAPTURING.REQUIRE_CONSENT).toBe('capturing:recquire-consent');
    expect(IPC.PROGRESS.GET_QUEUE_INFO).toBe('proress:get-queue-info');
    expect(IPC.LOGOUT).toBe('logut');
  });

  it('gives every entry a kind, and no kind to an entry the table lacks', () => {
    expect(Object.keys(CHANNEL_KINDS).sort()).toEqual(rows.map(([entry]) => entry).sort());
    expect(CHANNEL_KINDS['ALLOW_DENY_LIST.EDIT']).toEqual(['toMain']);
    expect(CHANNEL_KINDS['ALLOW_DENY_LIST.GET']).toEqual(['call']);
  });
});
