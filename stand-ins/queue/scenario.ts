/*
 * The scenario file tells the stand-in how to behave. Every section is optional; what a section
 * leaves out takes the default below, which plays a healthy queue process.
 */
import { readFileSync } from 'node:fs';
import type { InitResult } from './protocol.js';

/** How an outgoing message travels: over the pipe, as its file, or both. */
export type Via = 'pipe' | 'file' | 'both';

/** One step of the script or of the control file; the fields present say what it does. */
export interface Step {
  /** Wait before the step, in ms. */
  delayMs?: number;
  /** A message to the client; `via` defaults to "both" (Alert and AlertDismiss: pipe only). */
  send?: { type: string; data?: unknown };
  via?: Via;
  /** Text written as it stands to every pipe client (garbage, a cut frame). */
  raw?: string;
  /** A line of this many bytes, far above the frame limit. */
  oversizedBytes?: number;
  /** Text written as it stands into one of the queue's own files (a broken init result). */
  writeFile?: { name: string; text: string };
  /** Stops serving the pipe, dropping its clients. */
  dropPipe?: boolean;
  /** Serves the pipe again. */
  servePipe?: boolean;
  /** Exits with this code. */
  exit?: number;
  /** Dies of an uncaught exception, leaving everything as it was. */
  crash?: boolean;
}

export interface Scenario {
  pipe: {
    /** false: the pipe is never served. */
    serve: boolean;
    /** Serve this long after start (late serving). */
    delayMs: number;
  };
  init: {
    /** "none": no init result at all. */
    via: Via | 'none';
    delayMs: number;
    result: InitResult;
    /** Send the result again to each client that connects after it was reached. */
    resendOnConnect: boolean;
  };
  progress: {
    /** Move the action folders on and report it. */
    enabled: boolean;
    intervalMs: number;
    via: Via;
    /** A folder is taken only when nothing changed in it for this long. */
    settleMs: number;
  };
  reset: {
    /** Ms until "Reset" is answered; null never answers. */
    answerAfterMs: number | null;
    answer: unknown;
    exit: boolean;
    /** Ms after the answer (or after the request, when never answered) until the exit. */
    exitAfterMs: number;
    exitCode: number;
  };
  resetFile: {
    /** Exit when "reset.queue" appears. */
    obey: boolean;
    exitAfterMs: number;
    pollMs: number;
  };
  settings: { pollMs: number };
  /** Run once the first pipe client connected ("connect"), or from start. */
  scriptStartsOn: 'connect' | 'start';
  script: Step[];
}

export const DEFAULT_SCENARIO: Scenario = {
  pipe: { serve: true, delayMs: 0 },
  init: {
    via: 'both',
    delayMs: 0,
    result: { IsQueueConfigured: true, Error: null },
    resendOnConnect: true,
  },
  progress: { enabled: true, intervalMs: 500, via: 'both', settleMs: 200 },
  reset: { answerAfterMs: 0, answer: true, exit: true, exitAfterMs: 0, exitCode: 0 },
  resetFile: { obey: true, exitAfterMs: 0, pollMs: 200 },
  settings: { pollMs: 200 },
  scriptStartsOn: 'connect',
  script: [],
};

export type ScenarioInput = {
  [K in keyof Scenario]?: Scenario[K] extends unknown[] ? Scenario[K] : Partial<Scenario[K]>;
};

/** The defaults, each section overlaid with what the input gives. */
export function resolveScenario(input: ScenarioInput = {}): Scenario {
  return {
    pipe: { ...DEFAULT_SCENARIO.pipe, ...input.pipe },
    init: { ...DEFAULT_SCENARIO.init, ...input.init },
    progress: { ...DEFAULT_SCENARIO.progress, ...input.progress },
    reset: { ...DEFAULT_SCENARIO.reset, ...input.reset },
    resetFile: { ...DEFAULT_SCENARIO.resetFile, ...input.resetFile },
    settings: { ...DEFAULT_SCENARIO.settings, ...input.settings },
    scriptStartsOn: input.scriptStartsOn ?? DEFAULT_SCENARIO.scriptStartsOn,
    script: input.script ?? [],
  };
}

/** A missing file plays the defaults; a broken one is an error the stand-in journals. */
export function loadScenario(file: string): Scenario {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return resolveScenario();
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the scenario is not a JSON object');
  }
  return resolveScenario(parsed as ScenarioInput);
}
