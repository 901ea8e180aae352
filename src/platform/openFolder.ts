/* Opens a folder of our own in the desktop's file manager, never through a shell. */
import { runTool, type RunTool } from './desktopTool.js';

function fileManager(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** Fails when the file manager cannot be started (a desktop without one, a headless run). */
export async function openFolderInFileManager(
  folder: string,
  run: RunTool = runTool,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  await run(fileManager(platform), [folder], { timeoutMs: 10_000 });
}
