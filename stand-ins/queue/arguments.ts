/* The stand-in's command line and environment. */
import { ARGUMENTS } from './protocol.js';

export const HOME_ENV = 'QUILLMOOR_QUEUE_STANDIN_HOME';
export const SCENARIO_ENV = 'QUILLMOOR_QUEUE_SCENARIO';
export const JOURNAL_ENV = 'QUILLMOOR_QUEUE_JOURNAL';

export interface StandInArguments {
  workingDir: string;
  config: string;
  rsettings: string;
  logs: string;
}

/** The four values when the arguments are exactly the four, in their order, each with a value. */
export function parseArguments(argv: string[]): StandInArguments | undefined {
  if (argv.length !== ARGUMENTS.length) return undefined;
  const values = ARGUMENTS.map((prefix, i) => {
    const arg = argv[i] ?? '';
    return arg.startsWith(prefix) && arg.length > prefix.length ? arg.slice(prefix.length) : '';
  });
  if (values.some((value) => value === '')) return undefined;
  const [workingDir = '', config = '', rsettings = '', logs = ''] = values;
  return { workingDir, config, rsettings, logs };
}
