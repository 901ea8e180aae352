/* The About page's reading of the general information: every field text, missing ones empty. */

export interface AboutBuildInfo {
  date: string;
  branchName: string;
  prNumber: string;
  commitId: string;
}

export interface AboutInfo {
  name: string;
  version: string;
  installerType: string;
  email: string;
  organization: string;
  tenant: string;
  isUnifiedRecorderEnabled: boolean;
  buildInfo?: AboutBuildInfo;
}

export const EMPTY_ABOUT_INFO: AboutInfo = {
  name: '',
  version: '',
  installerType: '',
  email: '',
  organization: '',
  tenant: '',
  isUnifiedRecorderEnabled: false,
};

type Fields = Record<string, unknown>;

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function readBuildInfo(value: unknown): AboutBuildInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Fields;
  return {
    date: text(fields.date),
    branchName: text(fields.branchName),
    prNumber: text(fields.prNumber),
    commitId: text(fields.commitId),
  };
}

export function readAboutInfo(answer: unknown): AboutInfo {
  if (typeof answer !== 'object' || answer === null) return EMPTY_ABOUT_INFO;
  const fields = answer as Fields;
  const buildInfo = readBuildInfo(fields.buildInfo);
  return {
    name: text(fields.name),
    version: text(fields.version),
    installerType: text(fields.installerType),
    email: text(fields.email),
    organization: text(fields.organization),
    tenant: text(fields.tenant),
    isUnifiedRecorderEnabled: fields.isUnifiedRecorderEnabled === true,
    ...(buildInfo ? { buildInfo } : {}),
  };
}
