/* What capture control takes from the rest of the main process, each replaceable in tests. */
import type { postProcessAPI } from '../api/postProcessAPI/index.js';
import type { Logger as Log } from '../common/logger/index.js';
import type { SettingsService } from '../common/services/settings/settingsService.js';
import type { StorageService } from '../common/services/storage/storageService.js';
import type { AllowDenyItem } from '../data/constants/channelPayloads.js';
import type { RecorderAllowDenyLists } from '../kestrow/capturing/index.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import type { AllowDenyManager } from './allowDeny/allowDenyManager.js';
import type { CaptureCollaborators } from './captureCollaborators.js';
import type { CaptureProcessMonitor } from './recorderHolder.js';
import type { RecorderEnvironment } from './recorderSetup.js';
import type { CapturingDataManager } from './writer/index.js';

export type CaptureApi = Pick<
  typeof postProcessAPI,
  'sendCapturingStatus' | 'getGoals' | 'getAllowDenyItems'
>;
export type CaptureChannel = Pick<MainChannel, 'on' | 'handle' | 'sendToAll'>;
export type CaptureEvents = {
  on(name: string, handler: (...args: never[]) => unknown): unknown;
  off(name: string, handler: (...args: never[]) => unknown): unknown;
};
/** What capture control needs of the list manager. */
export interface CaptureAllowDeny {
  readonly controller: AllowDenyManager['controller'];
  addAdminUsedApp: AllowDenyManager['addAdminUsedApp'];
  getTesterByName(name: string): { readonly items: readonly AllowDenyItem[] } | undefined;
  updateRecorderLists(): void;
  on(name: string, handler: (lists: RecorderAllowDenyLists) => void): unknown;
  off(name: string, handler: (lists: RecorderAllowDenyLists) => void): unknown;
}

/** The services capture control drives and hears from, given by the composition root. */
export interface CapturePartners {
  api: CaptureApi;
  allowDeny: CaptureAllowDeny;
  writer: CapturingDataManager;
  collaborators: CaptureCollaborators;
  /** The run's channel: the pages' capture calls and the status broadcast to every page. */
  channel: CaptureChannel;
}

export interface CapturingOptions {
  settings?: SettingsService;
  /** Given here, or later through `connect` (the instance made at module load). */
  partners?: CapturePartners;
  /** The main process's in-process events. */
  events?: CaptureEvents;
  processMonitor?: CaptureProcessMonitor;
  layers?: () => { skipNotAllowedApps?: boolean };
  /** The signed-in user's storage; read at each use. */
  storage?: () => StorageService | undefined;
  userDataPath?: () => string;
  unifiedProgramFolder?: string;
  /** Where the recorders take their input and helper processes from. */
  environment?: RecorderEnvironment;
  log?: Log;
  /** The named loggers of the recorder set-up. */
  scopedLog?: (scope: string) => Log;
}
