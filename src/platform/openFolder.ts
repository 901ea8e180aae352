/* Opens a folder of our own in the desktop's file manager, never through a shell. */
import { runTool, type RunTool } from './desktopTool.js';

function fileManager(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/**
 * Fails when the file manager cannot be started (a desktop without one, a headless run) or says
 * it could not open the folder. The Windows one answers 1 also when it opened it: its code says
 * nothing there.
 */
export async function openFolderInFileManager(
  folder: string,
  run: RunTool = runTool,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const program = fileManager(platform);
  const { code, stderr } = await run(program, [folder], { timeoutMs: 10_000 });
  if (platform === 'win32' || code === 0) return;
  const detail = stderr.trim() ? `: ${stderr.trim()}` : '';
  throw new Error(`${program} could not open the folder (exit code ${code})${detail}`);
}
