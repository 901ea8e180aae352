/*
 * What the stand-in cloud knows: one organisation with its tenants, one project and one user.
 * Tests and the control routes change it; the routes read it when they answer.
 */

export interface TenantService {
  serviceType: string;
  id: string;
  status: string;
}

export interface CloudTenant {
  name: string;
  id: string;
  status: string;
  tenantServiceInstances: TenantService[];
}

export interface CloudItem {
  id: string;
  isAllowed: boolean;
  name: string;
  /** 0 an application, 1 a web site. */
  type: number;
}

export interface CloudLists {
  allowedApps: CloudItem[];
  allowedUrls: CloudItem[];
  deniedApps: CloudItem[];
  deniedUrls: CloudItem[];
  allowDenyEnabled: boolean;
}

/** One recorded action as the queue uploaded it: its folder's name and its files' bytes. */
export interface UploadedAction {
  projectId: string;
  name: string;
  files: { name: string; bytes: Buffer }[];
}

export interface CloudState {
  organization: { id: string; logicalName: string; name: string };
  tenants: CloudTenant[];
  project: {
    id: string;
    isDeleted: boolean;
    isArchived: boolean;
    configurationTimestamp: string;
    isQueueConfigured: boolean;
  };
  /** When set, the projects answer lists these instead of the project above. */
  projectsOverride: Record<string, unknown>[] | null;
  profile: {
    userId: string;
    status: number;
    errorCode?: string | null;
    lastResetTimestamp: string;
    remainingPauseDuration: number;
    unifiedRecorderEnabled: boolean;
    displayConsentOverrideNotification: boolean;
  };
  consent: {
    id: string;
    companyId: string;
    showConsentAgreement: boolean;
    displayInterval: number;
    definePauseTimer: boolean;
    showCapturingFrame: boolean;
    isUnifiedRecorderEnabled: boolean;
  };
  goals: Record<string, unknown>;
  changes: {
    isDeleted: boolean;
    settingsVersion: number;
    statusVersion: number;
    whitelistVersion: number;
    lastQueueRestart: string | null;
    lastRecorderRestart: string | null;
  };
  lists: CloudLists;
  featureFlags: Record<string, unknown>;
  queueConfig: Record<string, unknown>;
  /** Raised alert codes. */
  alerts: Set<string>;
  /** Uploaded diagnostic archives by `fileId`: their size in bytes. */
  uploads: Map<string, number>;
  /** Recorded actions the queue uploaded, oldest first. */
  uploadedActions: UploadedAction[];
  /** Bearer tokens the stand-in accepts. */
  tokens: Set<string>;
}

/** Stopped, in the cloud's numbering of the user's recording status. */
const STATUS_STOPPED = 1;

export function createDefaultState(): CloudState {
  return {
    organization: {
      id: '7d3f6a52-0b1c-4e8e-9a55-3c2b1d0e9f41',
      logicalName: 'acme',
      name: 'Acme Corporation',
    },
    tenants: [
      {
        name: 'DefaultTenant',
        id: 'tenant-1',
        status: 'Enabled',
        tenantServiceInstances: [{ serviceType: 'quillmoor', id: 'service-1', status: 'Enabled' }],
      },
      {
        name: 'Archive',
        id: 'tenant-2',
        status: 'Disabled',
        tenantServiceInstances: [{ serviceType: 'quillmoor', id: 'service-2', status: 'Enabled' }],
      },
    ],
    project: {
      id: 'p1',
      isDeleted: false,
      isArchived: false,
      configurationTimestamp: '2026-01-01T00:00:00.000Z',
      isQueueConfigured: true,
    },
    projectsOverride: null,
    profile: {
      userId: 'u1',
      status: STATUS_STOPPED,
      lastResetTimestamp: '2026-01-01T00:00:00.000Z',
      remainingPauseDuration: 0,
      unifiedRecorderEnabled: false,
      displayConsentOverrideNotification: false,
    },
    consent: {
      id: 'consent-1',
      companyId: 'company-1',
      showConsentAgreement: false,
      displayInterval: 30,
      definePauseTimer: false,
      showCapturingFrame: true,
      isUnifiedRecorderEnabled: false,
    },
    goals: {
      projectStopRecording: false,
      totalRecordingTime: 0,
      totalVolumeOfData: 0,
      userStopRecording: false,
      userMaxRecordingTime: 0,
      userMaxVolumeData: 0,
    },
    changes: {
      isDeleted: false,
      settingsVersion: 1,
      statusVersion: 1,
      whitelistVersion: 1,
      lastQueueRestart: null,
      lastRecorderRestart: null,
    },
    lists: {
      allowedApps: [],
      allowedUrls: [],
      deniedApps: [],
      deniedUrls: [],
      allowDenyEnabled: false,
    },
    featureFlags: { allowDenyListEnabled: false, isUnifiedRecorderEnabled: false },
    queueConfig: { uploadChunkSize: 1048576, maxParallelUploads: 2, storageUrl: '' },
    alerts: new Set(),
    uploads: new Map(),
    uploadedActions: [],
    tokens: new Set(),
  };
}
