import type { ProxyConfig } from '../../../data/constants/channelPayloads.js';

/** The project's recording goals as last fetched; seconds and bytes. */
export interface SessionSettings {
  projectStopRecording: boolean;
  userStopRecording: boolean;
  totalRecordingTime?: number;
  totalVolumeOfData?: number;
  userMaxRecordingTime?: number;
  userMaxVolumeData?: number;
  [field: string]: unknown;
}

/** The project's consent settings as last fetched. */
export interface ConsentSettings {
  showConsentAgreement?: boolean;
  displayInterval?: number;
  [field: string]: unknown;
}

/** The proxy record as stored: its password lives in the credential store. */
export type StoredProxyConfig = Omit<ProxyConfig, 'password'>;

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  projectStopRecording: false,
  userStopRecording: false,
};
