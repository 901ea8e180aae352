/* The external recorder's configuration record and its plug-in names. */

export const Plugins = {
  ActionFilterPlugin: 'ActionFilterPlugin',
  ScreenshotPlugin: 'ScreenshotPlugin',
  WndPlugin: 'WndPlugin',
  AppListFilterPlugin: 'AppListFilterPlugin',
  KeyboardMappingPlugin: 'KeyboardMappingPlugin',
  KeystrokeFilterPlugin: 'KeystrokeFilterPlugin',
  DoubleClickPlugin: 'DoubleClickPlugin',
  KeyTriggerDuplicateFilterPlugin: 'KeyTriggerDuplicateFilterPlugin',
  ModifiersFilterPlugin: 'ModifiersFilterPlugin',
  ClipboardPlugin: 'ClipboardPlugin',
  KeyboardInsertGrabberPlugin: 'KeyboardInsertGrabberPlugin',
  DriverPlugin: 'DriverPlugin',
} as const;
export type Plugins = (typeof Plugins)[keyof typeof Plugins];

export const RunModeType = {
  Default: 'Default',
  Debug: 'Debug',
} as const;
export type RunModeType = (typeof RunModeType)[keyof typeof RunModeType];

export interface PluginDependency {
  PluginName: Plugins;
  DependsOn: Plugins[];
}

export interface PluginConfiguration {
  Name: Plugins;
  Config: Record<string, unknown>;
}

export interface UnifiedRecorderConfig {
  Paths: string[];
  Assemblies: string[];
  Types: string[];
  RunMode: RunModeType;
  PipeConnectTimeout: number;
  PluginsDependencies: PluginDependency[];
  PluginsConfiguration: PluginConfiguration[];
  [property: string]: unknown;
}

/** Holds one configuration record; readers get copies, so only these operations change it. */
export class ConfigurationService {
  private readonly _config: UnifiedRecorderConfig;

  constructor(config: UnifiedRecorderConfig) {
    this._config = structuredClone(config);
  }

  get config(): UnifiedRecorderConfig {
    return structuredClone(this._config);
  }

  addConfigProperty(name: string, value: unknown): void {
    this._config[name] = structuredClone(value);
  }

  /** Sets a property of a plug-in's configuration, adding the plug-in's entry when it has none. */
  addPluginConfigProperty(pluginName: Plugins, name: string, value: unknown): void {
    let entry = this._config.PluginsConfiguration.find((plugin) => plugin.Name === pluginName);
    if (!entry) {
      entry = { Name: pluginName, Config: {} };
      this._config.PluginsConfiguration.push(entry);
    }
    entry.Config[name] = structuredClone(value);
  }

  removePluginConfigProperty(pluginName: Plugins, name: string): void {
    const entry = this._config.PluginsConfiguration.find((plugin) => plugin.Name === pluginName);
    if (entry) delete entry.Config[name];
  }
}
