/*
 * The external recorder's configuration: the fixed record it starts from, and the two values
 * capture control adds while it runs (the log folder, and the indicator window the screenshots
 * must leave out).
 */
import {
  ConfigurationService,
  Plugins,
  RunModeType,
  type PluginConfiguration,
  type UnifiedRecorderConfig,
} from '../kestrow/capturing/configuration.js';

/** The property of the screenshot plug-in that names the window to leave out of screenshots. */
export const CAPTURING_WINDOW_HANDLE = 'CapturingWindowHandle';
export const LOG_PATH_PROPERTY = 'LogPath';

function typeName(type: string, assembly: string, version: string): string {
  return `${type}, ${assembly}, Version=${version}, Culture=neutral, PublicKeyToken=null`;
}

const RECORDER = 'QuillmoorRecorder';

export const UNIFIED_QM_CONFIG: UnifiedRecorderConfig = {
  Paths: [],
  Assemblies: ['Zephrane.Recorder.LowLevel.dll', 'QuillmoorRecorder.dll'],
  Types: [
    typeName(
      'Zephrane.Recorder.LowLevel.LowLevelRecorder',
      'Zephrane.Recorder.LowLevel',
      '1.0.0.0',
    ),
    typeName('QuillmoorRecorder.Plugins.ActionFilterPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.ScreenshotPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.WndPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.AppListFilter.AppListFilterPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.KeyboardMappingPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.KeystrokeFilterPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.DoubleClickPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.KeyTriggerDuplicateFilterPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.ClipboardRecorder.ClipboardRecorder', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.ClipboardPlugin', RECORDER, '1.0.0.0'),
    typeName('QuillmoorRecorder.Plugins.KeyboardInsertGrabberPlugin', RECORDER, '1.0.0.0'),
    typeName('Recorder.Plugins.DriverPlugin', 'Zephrane.DriverPlugin', '21.4.0.0'),
  ],
  RunMode: RunModeType.Default,
  PipeConnectTimeout: 2000,
  // ModifiersFilterPlugin has a row and no type; the clipboard types have types and no rows.
  PluginsDependencies: [
    { PluginName: Plugins.ActionFilterPlugin, DependsOn: [] },
    { PluginName: Plugins.KeyboardMappingPlugin, DependsOn: [] },
    { PluginName: Plugins.DriverPlugin, DependsOn: [] },
    { PluginName: Plugins.WndPlugin, DependsOn: [Plugins.ActionFilterPlugin] },
    {
      PluginName: Plugins.ModifiersFilterPlugin,
      DependsOn: [Plugins.KeyboardMappingPlugin, Plugins.AppListFilterPlugin],
    },
    {
      PluginName: Plugins.KeyTriggerDuplicateFilterPlugin,
      DependsOn: [Plugins.KeyboardMappingPlugin, Plugins.AppListFilterPlugin],
    },
    {
      PluginName: Plugins.DoubleClickPlugin,
      DependsOn: [Plugins.WndPlugin, Plugins.AppListFilterPlugin],
    },
    {
      PluginName: Plugins.AppListFilterPlugin,
      DependsOn: [Plugins.WndPlugin, Plugins.DriverPlugin],
    },
    {
      PluginName: Plugins.KeystrokeFilterPlugin,
      DependsOn: [Plugins.ModifiersFilterPlugin, Plugins.AppListFilterPlugin],
    },
    {
      PluginName: Plugins.KeyboardInsertGrabberPlugin,
      DependsOn: [Plugins.ModifiersFilterPlugin, Plugins.AppListFilterPlugin],
    },
    {
      PluginName: Plugins.ScreenshotPlugin,
      DependsOn: [Plugins.KeystrokeFilterPlugin, Plugins.WndPlugin, Plugins.AppListFilterPlugin],
    },
  ],
  PluginsConfiguration: [{ Name: Plugins.ScreenshotPlugin, Config: { ImageQuality: 100 } }],
};

/** The configuration capture control keeps for the life of the program. */
export function createUnifiedConfigurationService(): ConfigurationService {
  return new ConfigurationService(UNIFIED_QM_CONFIG);
}

/**
 * A native window handle as the external recorder takes it: the first four bytes read as a
 * signed 32-bit little-endian integer (a handle given as a number is taken as it is).
 */
export function windowHandleToInt32(handle: Buffer | number): number {
  if (typeof handle === 'number') return handle | 0;
  if (handle.length < 4) throw new Error(`a window handle needs 4 bytes, got ${handle.length}`);
  return handle.readInt32LE(0);
}

export interface UnifiedRuntimeValues {
  /** The user's "unified" log folder; set before each recorder is made. */
  logPath?: string;
  /**
   * The indicator window's native handle while that window lives; `null` once it is closed, so
   * that the property is removed. Left out: the property stays as it is.
   */
  windowHandle?: Buffer | number | null;
}

/**
 * Adds the run-time values to the configuration and returns the plug-in configuration that a
 * running Unified recorder must receive again (`setPluginConfiguration`).
 */
export function applyUnifiedRuntimeValues(
  service: ConfigurationService,
  values: UnifiedRuntimeValues,
): PluginConfiguration[] {
  if (values.logPath !== undefined) service.addConfigProperty(LOG_PATH_PROPERTY, values.logPath);
  if (values.windowHandle === null) {
    service.removePluginConfigProperty(Plugins.ScreenshotPlugin, CAPTURING_WINDOW_HANDLE);
  } else if (values.windowHandle !== undefined) {
    service.addPluginConfigProperty(
      Plugins.ScreenshotPlugin,
      CAPTURING_WINDOW_HANDLE,
      windowHandleToInt32(values.windowHandle),
    );
  }
  return service.config.PluginsConfiguration;
}

/** The record a new Unified recorder is made with: the fixed one plus its log folder. */
export function makeUnifiedRecorderConfiguration(
  service: ConfigurationService,
  logPath: string,
  windowHandle?: Buffer | number | null,
): UnifiedRecorderConfig {
  applyUnifiedRuntimeValues(service, { logPath, windowHandle });
  return service.config;
}
