/*
 * The hub library's log lines, on a scoped logger. The library writes addresses and headers into
 * its lines; whatever follows a token marker is cut off here, and the one redaction helper takes
 * out what remains (an "Authorization: Bearer" header among them).
 */
import { LogLevel, type ILogger } from '@microsoft/signalr';
import { redactText, type Logger as ScopedLogger } from '../../common/logger/index.js';

/** Markers after which a line is cut: what follows is a token. */
export const HIDDEN_VALUES = ['access_token='] as const;

/** The line up to and including the first marker, then "*"; a line without one, whole. */
export function hideValues(message: string): string {
  for (const marker of HIDDEN_VALUES) {
    const at = message.indexOf(marker);
    if (at >= 0) return `${message.slice(0, at + marker.length)}*`;
  }
  return message;
}

export class Logger implements ILogger {
  /** The library's trace and debug lines (one per poll and frame) stay out of the log. */
  constructor(
    private readonly out: ScopedLogger,
    private readonly minimumLevel: LogLevel = LogLevel.Information,
  ) {}

  log(level: LogLevel, message: string): void {
    if (level < this.minimumLevel) return;
    // Redacted first, then cut, so the line keeps its "*" after the marker.
    const text = hideValues(redactText(String(message)));
    switch (level) {
      case LogLevel.Critical:
      case LogLevel.Error:
        this.out.error(text);
        return;
      case LogLevel.Warning:
        this.out.warn(text);
        return;
      default:
        this.out.info(text);
    }
  }
}
