/* The one way errors are turned into log text, so that every line shows a failure the same way. */

const MAX_CAUSE_DEPTH = 3;
const STACK_FRAMES = 6;

export interface FormatErrorOptions {
  /** Adds the first frames of the stack, kept on the same line. */
  stack?: boolean;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function format(error: unknown, options: FormatErrorOptions, depth: number): string {
  if (!(error instanceof Error)) return describe(error);
  const fields = error as Error & { code?: unknown; status?: unknown; errors?: unknown };
  let text = error.message ? `${error.name}: ${error.message}` : error.name;
  const details: string[] = [];
  if (fields.code !== undefined) details.push(`code ${describe(fields.code)}`);
  if (fields.status !== undefined) details.push(`status ${describe(fields.status)}`);
  if (details.length > 0) text += ` (${details.join(', ')})`;
  if (Array.isArray(fields.errors) && fields.errors.length > 0 && depth < MAX_CAUSE_DEPTH) {
    text += ` [${fields.errors.map((inner) => format(inner, {}, depth + 1)).join('; ')}]`;
  }
  if (options.stack && error.stack) {
    const frames = error.stack
      .split('\n')
      .filter((line) => /^\s+at /.test(line))
      .slice(0, STACK_FRAMES)
      .map((line) => line.trim());
    if (frames.length > 0) text += ` {${frames.join(' < ')}}`;
  }
  if (error.cause !== undefined && depth < MAX_CAUSE_DEPTH) {
    text += `; caused by ${format(error.cause, options, depth + 1)}`;
  }
  return text;
}

/** "Error: boom (code ECONNRESET); caused by ..." for errors; the text form of anything else. */
export function formatError(error: unknown, options: FormatErrorOptions = {}): string {
  return format(error, options, 0);
}
