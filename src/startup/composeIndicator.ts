/*
 * The capture indicator and the two allow/deny edit dialogs, with their partners: the window
 * runtime, the channel, the screen, the allow/deny decision and the edit handlers.
 */
import path from 'node:path';
import { allowDenyManager } from '../capturing/allowDeny/allowDenyManager.js';
import {
  allowDenyEditHandlers,
  type AllowDenyEditHandlers,
} from '../capturing/allowDeny/editHandlers/index.js';
import { capturingDataManager } from '../capturing/writer/index.js';
import settings from '../common/services/settings/index.js';
import { processMonitor } from './processMonitor.js';
import type { CaptureIndicator } from '../capturing/captureCollaborators.js';
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import { getActiveWindow, WI_REAL_BOUNDS } from '../kestrow/platform/activeWindow.js';
import type { ProcessRegistry } from '../kestrow/platform/types.js';
import { WinHookManager } from '../kestrow/platform/winHook.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import type { WindowMaker } from '../ui/windows/BaseWindow.js';
import {
  AllowDenyDialogs,
  type EditDialogWindows,
} from '../ui/windows/editDialogs/AllowDenyDialogs.js';
import { IndicatorEditDialog, TrayEditDialog } from '../ui/windows/editDialogs/EditDialogs.js';
import {
  IndicatorManager,
  type IndicatorDecision,
  type IndicatorManagerPartners,
} from '../ui/windows/indicator/IndicatorManager.js';
import { TooltipWindowManager } from '../ui/windows/tooltip/TooltipWindowManager.js';

export interface IndicatorEdges {
  windows: WindowMaker;
  channel: Pick<MainChannel, 'on' | 'handle'>;
  shell: { readonly isPackaged: boolean; getName(): string };
  decision: IndicatorDecision;
  settings: IndicatorManagerPartners['settings'];
  editHandlers: Pick<
    AllowDenyEditHandlers,
    'openIndicatorEditDialog' | 'handleIndicatorItemDialogEdit'
  >;
  processes: ProcessRegistry;
  recordingLog: IndicatorManagerPartners['recordingLog'];
  screen: IndicatorManagerPartners['screen'];
  log?: Logger;
}

/** The names the strip hides over: the application's own and, in development, its runtime's. */
export function ownApplicationNames(
  shell: IndicatorEdges['shell'],
  execPath = process.execPath,
): string[] {
  const names = [shell.getName()];
  if (!shell.isPackaged) names.push(path.basename(execPath, path.extname(execPath)));
  return names.filter((name) => name.length > 0);
}

export function composeIndicator(edges: IndicatorEdges): {
  createIndicator(): CaptureIndicator;
  editDialogs: EditDialogWindows;
} {
  const { windows, channel, shell } = edges;
  const isPackaged = shell.isPackaged;
  const dialogPartners = { windows, isPackaged, channel, edits: edges.editHandlers };
  const dialogs = new AllowDenyDialogs({
    trayDialog: () => new TrayEditDialog(dialogPartners),
    indicatorDialog: () => new IndicatorEditDialog(dialogPartners),
  });
  const log = edges.log ?? getScopedLogger('IndicatorManager');
  const createIndicator = (): CaptureIndicator =>
    new IndicatorManager({
      windows,
      channel,
      screen: edges.screen,
      decision: edges.decision,
      settings: edges.settings,
      dialogs: edges.editHandlers,
      processes: edges.processes,
      makeHook: () => new WinHookManager({}),
      makeTooltip: () => new TooltipWindowManager({ windows, isPackaged }),
      activeWindow: () => getActiveWindow([WI_REAL_BOUNDS]),
      recordingLog: edges.recordingLog,
      ignoredApplications: ownApplicationNames(shell),
      isPackaged,
      log,
    });
  return {
    createIndicator,
    editDialogs: dialogs.hooks(),
  };
}

/** The run's indicator and dialogs over the run's list manager, edit handlers and monitor. */
export function composeRunIndicator(
  edges: Pick<IndicatorEdges, 'windows' | 'channel' | 'shell' | 'screen'>,
): ReturnType<typeof composeIndicator> {
  return composeIndicator({
    ...edges,
    decision: allowDenyManager,
    settings,
    editHandlers: allowDenyEditHandlers,
    processes: processMonitor,
    recordingLog: () => capturingDataManager.logger,
  });
}
