import { describe, expect, it } from 'vitest';
import { Plugins, RunModeType } from '../kestrow/capturing/configuration.js';
import {
  UNIFIED_QM_CONFIG,
  applyUnifiedRuntimeValues,
  createUnifiedConfigurationService,
  makeUnifiedRecorderConfiguration,
} from './unifiedConfig.js';

describe('the Unified recorder configuration', () => {
  it('is the fixed record, its rows in order and nothing added', () => {
    const config = UNIFIED_QM_CONFIG;
    expect(Object.keys(config)).toEqual([
      'Paths',
      'Assemblies',
      'Types',
      'RunMode',
      'PipeConnectTimeout',
      'PluginsDependencies',
      'PluginsConfiguration',
    ]);
    expect(config).toMatchObject({
      Paths: [],
      Assemblies: ['Zephrane.Recorder.LowLevel.dll', 'QuillmoorRecorder.dll'],
      RunMode: RunModeType.Default,
      PipeConnectTimeout: 2000,
      PluginsConfiguration: [{ Name: Plugins.ScreenshotPlugin, Config: { ImageQuality: 100 } }],
    });
    expect(config.Types).toHaveLength(13);
    expect(config.Types[0]).toBe(
      'Zephrane.Recorder.LowLevel.LowLevelRecorder, Zephrane.Recorder.LowLevel, Version=1.0.0.0, Culture=neutral, PublicKeyToken=null',
    );
    expect(config.Types[4]).toBe(
      'QuillmoorRecorder.Plugins.AppListFilter.AppListFilterPlugin, QuillmoorRecorder, Version=1.0.0.0, Culture=neutral, PublicKeyToken=null',
    );
    expect(config.Types[12]).toBe(
      'Recorder.Plugins.DriverPlugin, Zephrane.DriverPlugin, Version=21.4.0.0, Culture=neutral, PublicKeyToken=null',
    );
    expect(config.Types.some((type) => type.includes('ModifiersFilterPlugin'))).toBe(false);
    expect(config.PluginsDependencies.map((row) => row.PluginName)).toEqual([
      'ActionFilterPlugin',
      'KeyboardMappingPlugin',
      'DriverPlugin',
      'WndPlugin',
      'ModifiersFilterPlugin',
      'KeyTriggerDuplicateFilterPlugin',
      'DoubleClickPlugin',
      'AppListFilterPlugin',
      'KeystrokeFilterPlugin',
      'KeyboardInsertGrabberPlugin',
      'ScreenshotPlugin',
    ]);
    expect(config.PluginsDependencies.at(-1)!.DependsOn).toEqual([
      'KeystrokeFilterPlugin',
      'WndPlugin',
      'AppListFilterPlugin',
    ]);
  });

  it('takes the log folder and the indicator handle at run time, and loses the handle again', () => {
    const service = createUnifiedConfigurationService();
    const handle = Buffer.from([0xfe, 0xff, 0xff, 0xff, 0x12, 0x34, 0, 0]);
    const config = makeUnifiedRecorderConfiguration(service, '/logs/p/u/unified', handle);
    expect(config.LogPath).toBe('/logs/p/u/unified');
    expect(config.PluginsConfiguration).toEqual([
      { Name: 'ScreenshotPlugin', Config: { ImageQuality: 100, CapturingWindowHandle: -2 } },
    ]);
    expect(applyUnifiedRuntimeValues(service, { windowHandle: null })).toEqual(
      UNIFIED_QM_CONFIG.PluginsConfiguration,
    );
    expect(UNIFIED_QM_CONFIG).not.toHaveProperty('LogPath');
  });
});
