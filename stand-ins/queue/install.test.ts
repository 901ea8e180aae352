import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caretConfig, initConfig, vardunConfig } from '../../src/startup/layersConfig.js';
import { RecordingLogger } from '../../test/support/logLines.js';
import { installQueueStandIn } from './install.js';

let dir = '';

afterEach(() => {
  vi.restoreAllMocks();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the stand-in installation', () => {
  it('puts a layers configuration beside the queue that the client reads without a warning, to the values it takes by default', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-install-'));
    installQueueStandIn(dir);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = new RecordingLogger();
    await initConfig(dir, log);
    expect(warn).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    expect({ ...vardunConfig }).toEqual({
      name: 'vardun',
      skipNotAllowedApps: true,
      authFlow: 'Protocol',
      disableCertValidation: false,
    });
    expect({ ...caretConfig }).toEqual({ isOn: false, exePath: '', logPath: '' });
  });

  it('keeps a layers configuration the folder has already', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-install-'));
    const file = path.join(dir, 'externals', 'layers.config.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"layers":[{"name":"vardun","authFlow":"Local"}]}');
    installQueueStandIn(dir);
    installQueueStandIn(dir);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"layers":[{"name":"vardun","authFlow":"Local"}]}');
  });
});
