import { CapturingStatus as PackageCapturingStatus } from '../../kestrow/common-shared/enums.js';

/** The capture states of the capture packages, plus the two consent states only the tray shows. */
export const CapturingStatus = {
  None: PackageCapturingStatus.None,
  Starting: PackageCapturingStatus.Starting,
  Started: PackageCapturingStatus.Started,
  Paused: PackageCapturingStatus.Paused,
  Stopped: PackageCapturingStatus.Stopped,
  ConsentRequired: 'CONSENT_REQUIRED',
  ConsentDeclined: 'CONSENT_DECLINED',
} as const;

export type CapturingStatus = (typeof CapturingStatus)[keyof typeof CapturingStatus];
