/*
 * Starts the stand-in cloud alone, on the port the development configuration points at, for a
 * person running the client. QUILLMOOR_CLOUD_PORT moves it; QUILLMOOR_CLOUD_TOKENS (comma-separated)
 * lists bearer tokens to accept beside those its identity provider issues;
 * QUILLMOOR_CLOUD_PASSWORD fixes the test user's password (a new random one at every start).
 */
import { DEV_CLOUD_PORT } from '../../src/data/constants/devCloud.js';
import { defaultUser } from './identity.js';
import { CONTROL_PREFIX, startCloud } from './index.js';
import { hubUsage } from './hubControlRoutes.js';

const port = Number(process.env.QUILLMOOR_CLOUD_PORT ?? DEV_CLOUD_PORT);
const tokens = (process.env.QUILLMOOR_CLOUD_TOKENS ?? 'dev-token')
  .split(',')
  .map((token) => token.trim())
  .filter(Boolean);

const cloud = await startCloud({
  port,
  tokens,
  user: defaultUser(process.env.QUILLMOOR_CLOUD_PASSWORD || undefined),
});
const { organization, tenants } = cloud.control.state;
console.log(`stand-in cloud on ${cloud.origin}`);
for (const [name, address] of Object.entries(cloud.endpoints))
  console.log(`  ${name.padEnd(12)} ${address}`);
console.log(`  control      ${cloud.origin}${CONTROL_PREFIX}/state`);
console.log(`  account "${organization.logicalName}", organisation id ${organization.id}`);
console.log(`  tenants ${tenants.map((t) => `"${t.name}" (${t.status})`).join(', ')}`);
console.log(`  ${tokens.length} bearer token(s) accepted, and every access token issued at LOGIN`);
console.log(`  sign in at ${cloud.identity.issuer} as "${cloud.identity.user.login}"`);
console.log(`  with the password "${cloud.identity.user.password}" (this run only)`);
for (const line of hubUsage(cloud.origin)) console.log(line);

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
