/*
 * Entry of the stand-in queue process. The launcher that install.ts writes as
 * externals/queue/Quillmoor.Queue.exe runs this file under the executable's name.
 *
 * Environment: QUILLMOOR_QUEUE_STANDIN_HOME (set by the launcher: its own folder, which holds
 * scenario.json, control.jsonl and journal.jsonl), QUILLMOOR_QUEUE_SCENARIO and
 * QUILLMOOR_QUEUE_JOURNAL (move those two files), QUILLMOOR_PIPE_DIR (moves the pipe's folder).
 */
import path from 'node:path';
import { pipePath } from '../../src/kestrow/net/pipePath.js';
import { Journal } from './journal.js';
import { HOME_ENV, JOURNAL_ENV, parseArguments, SCENARIO_ENV } from './arguments.js';
import { QUEUE_PIPE_NAME } from './protocol.js';
import { QueueStandIn } from './queueStandIn.js';
import { loadScenario } from './scenario.js';

function main(): void {
  const env = process.env;
  const home = path.resolve(env[HOME_ENV] ?? process.cwd());
  const journal = new Journal(env[JOURNAL_ENV] ?? path.join(home, 'journal.jsonl'));
  const argv = process.argv.slice(2);
  const args = parseArguments(argv);
  let socketPath: string;
  try {
    socketPath = pipePath(QUEUE_PIPE_NAME, { env });
  } catch (error) {
    journal.write('start', { argv, cwd: process.cwd(), argv0: process.argv0, ok: false });
    journal.write('exit', { code: 3, reason: String(error) });
    process.exit(3);
  }
  journal.write('start', {
    argv,
    cwd: process.cwd(),
    argv0: process.argv0,
    ok: !!args,
    pipe: socketPath,
  });
  if (!args) {
    journal.write('exit', { code: 2, reason: 'bad arguments' });
    process.exit(2);
  }
  let scenario;
  try {
    scenario = loadScenario(env[SCENARIO_ENV] ?? path.join(home, 'scenario.json'));
  } catch (error) {
    journal.write('exit', { code: 3, reason: `scenario: ${String(error)}` });
    process.exit(3);
  }
  new QueueStandIn({
    args,
    scenario,
    journal,
    socketPath,
    controlFile: path.join(home, 'control.jsonl'),
  }).run();
}

main();
