/*
 * The logging facade every module writes through. This first form writes to the console; the
 * file logger takes its place behind the same names.
 */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function consoleLogger(scope?: string): Logger {
  const prefix = scope ? [`[${scope}]`] : [];
  return {
    info: (...args) => console.info(...prefix, ...args),
    warn: (...args) => console.warn(...prefix, ...args),
    error: (...args) => console.error(...prefix, ...args),
  };
}

export const logger: Logger = consoleLogger();

/** A logger whose lines are marked with the component's name ("Auth Service", "Pipe Transport"). */
export function getScopedLogger(scope: string): Logger {
  return consoleLogger(scope);
}
