import { describe, expect, it } from 'vitest';
import { ConfigurationService, Plugins, RunModeType, type UnifiedRecorderConfig } from './index.js';

const base: UnifiedRecorderConfig = {
  Paths: [],
  Assemblies: ['a.dll'],
  Types: [],
  RunMode: RunModeType.Default,
  PipeConnectTimeout: 2000,
  PluginsDependencies: [],
  PluginsConfiguration: [{ Name: Plugins.ScreenshotPlugin, Config: { ImageQuality: 100 } }],
};

describe('the recorder configuration', () => {
  it('changes only through its operations', () => {
    const service = new ConfigurationService(base);
    service.addConfigProperty('LogPath', '/logs/unified');
    service.addPluginConfigProperty(Plugins.ScreenshotPlugin, 'CapturingWindowHandle', -42);
    service.addPluginConfigProperty(Plugins.WndPlugin, 'Flag', true);
    service.config.Assemblies.push('changed.dll');
    expect(service.config).toMatchObject({
      LogPath: '/logs/unified',
      Assemblies: ['a.dll'],
      PluginsConfiguration: [
        { Name: 'ScreenshotPlugin', Config: { ImageQuality: 100, CapturingWindowHandle: -42 } },
        { Name: 'WndPlugin', Config: { Flag: true } },
      ],
    });
    service.removePluginConfigProperty(Plugins.ScreenshotPlugin, 'CapturingWindowHandle');
    expect(service.config.PluginsConfiguration[0]).toEqual(base.PluginsConfiguration[0]);
    expect(base).not.toHaveProperty('LogPath');
  });
});
