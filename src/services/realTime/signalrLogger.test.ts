import { LogLevel } from '@microsoft/signalr';
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../../test/support/recordingLogger.js';
import {
  dateArgument,
  flagArgument,
  MAX_QUEUE_MESSAGE_CHARS,
  queueMessageArgument,
  reasonArgument,
} from './hubArguments.js';
import { Logger } from './signalrLogger.js';

describe('the hub library logger', () => {
  it.each([
    [
      'a token after the marker',
      'WebSocket connected to ws://h/recorders?id=1&access_token=eyJ.secret.sig&x=1',
      'WebSocket connected to ws://h/recorders?id=1&access_token=*',
    ],
    ['a line without the marker', 'Using HubProtocol json.', 'Using HubProtocol json.'],
    [
      'an Authorization header',
      'Sending {"Authorization":"Bearer eyJ.secret.sig"}',
      'Sending {"Authorization":"Bearer [redacted]"}',
    ],
    ['a bare bearer value', 'header Bearer eyJ.secret.sig sent', 'header Bearer [redacted] sent'],
  ])('writes %s safely', (_name, message, written) => {
    const out = createRecordingLogger();
    new Logger(out).log(LogLevel.Information, message);
    expect(out.lines.map((line) => line.args.join(''))).toEqual([written]);
    expect(JSON.stringify(out.lines)).not.toContain('secret');
  });

  it('maps the levels and leaves out trace and debug lines', () => {
    const out = createRecordingLogger();
    const logger = new Logger(out);
    for (const level of [
      LogLevel.Trace,
      LogLevel.Debug,
      LogLevel.Information,
      LogLevel.Warning,
      LogLevel.Error,
      LogLevel.Critical,
    ]) {
      logger.log(level, LogLevel[level]);
    }
    expect(out.lines.map((line) => `${line.level} ${String(line.args[0])}`)).toEqual([
      'info Information',
      'warn Warning',
      'error Error',
      'error Critical',
    ]);
  });
});

describe('hub arguments', () => {
  it.each([
    [true, false, true],
    [false, true, false],
    ['false', true, true],
    [0, true, true],
    [null, false, false],
    [undefined, true, true],
  ])('flag %j with default %j is %j', (value, absent, expected) => {
    expect(flagArgument(value, absent)).toBe(expected);
  });

  it.each([
    ['2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z'],
    ['not a date', undefined],
    ['', undefined],
    [1767225600000, undefined],
    [{ date: '2026-03-01' }, undefined],
  ])('date %j is %j', (value, expected) => {
    expect(dateArgument(value)).toBe(expected);
  });

  it.each([
    ['left the company', 'left the company'],
    [42, 'User was deleted'],
    ['  ', 'User was deleted'],
    [undefined, 'User was deleted'],
  ])('reason %j is %j', (value, expected) => {
    expect(reasonArgument(value)).toBe(expected);
  });

  it('passes a text or a plain record within the bound, and nothing else', () => {
    expect(queueMessageArgument('{"Type":"x"}')).toEqual({ ok: true, message: '{"Type":"x"}' });
    expect(queueMessageArgument({ Type: 'x' })).toEqual({ ok: true, message: { Type: 'x' } });
    for (const refused of [
      42,
      null,
      undefined,
      ['a'],
      new Date(0),
      'x'.repeat(MAX_QUEUE_MESSAGE_CHARS + 1),
      { big: 'x'.repeat(MAX_QUEUE_MESSAGE_CHARS) },
    ]) {
      expect(queueMessageArgument(refused).ok).toBe(false);
    }
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(queueMessageArgument(looped).ok).toBe(false);
  });
});
