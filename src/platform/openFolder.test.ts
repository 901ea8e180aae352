import { describe, expect, it } from 'vitest';
import type { RunTool, ToolResult } from './desktopTool.js';
import { openFolderInFileManager } from './openFolder.js';

function fakeRun(result: ToolResult) {
  const calls: Array<[string, readonly string[]]> = [];
  const run: RunTool = (file, args) => {
    calls.push([file, args]);
    return Promise.resolve(result);
  };
  return { run, calls };
}

const FOLDER = '/home/u/logs; rm -rf ~';

describe('opening a folder in the file manager', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer'],
  ] as const)('on %s runs %s with the folder as its one argument', async (platform, program) => {
    const { run, calls } = fakeRun({ code: 0, stderr: '' });
    await openFolderInFileManager(FOLDER, run, platform);
    expect(calls).toEqual([[program, [FOLDER]]]);
  });

  it('fails when the file manager says it could not open the folder', async () => {
    const { run } = fakeRun({ code: 3, stderr: 'no method available for opening\n' });
    await expect(openFolderInFileManager(FOLDER, run, 'linux')).rejects.toThrow(
      'xdg-open could not open the folder (exit code 3): no method available for opening',
    );
  });

  it('ignores the code of the Windows file manager, which answers 1 also when it opened the folder', async () => {
    const { run } = fakeRun({ code: 1, stderr: '' });
    await expect(openFolderInFileManager('C:\\logs', run, 'win32')).resolves.toBeUndefined();
  });
});
