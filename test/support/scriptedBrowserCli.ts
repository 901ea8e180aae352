/*
 * The scripted system browser as a program, for a client started as a process: the test puts it
 * on the client's PATH as "xdg-open". It reads the test user from the file named by its first
 * argument (so that the password is in no command line and no environment) and follows the
 * address given second. The file may also ask it to deny the consent.
 */
import { readFileSync } from 'node:fs';
import { ScriptedBrowser, type BrowserUser } from './scriptedBrowser.js';

const [userFile = '', address = ''] = process.argv.slice(2);
const { deny, ...user } = JSON.parse(readFileSync(userFile, 'utf8')) as BrowserUser & {
  deny?: boolean;
};
const browser = new ScriptedBrowser({ user, deny: deny === true });
try {
  await browser.open(address);
  // Statuses and paths only: the addresses carry codes and states.
  for (const visit of browser.visits) {
    const { pathname } = visit.url.startsWith('http') ? new URL(visit.url) : { pathname: '-' };
    console.log(`${visit.method} ${pathname} ${visit.status}`);
  }
} catch (error) {
  console.error(
    `scripted browser failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
