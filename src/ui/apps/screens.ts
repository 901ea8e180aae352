/* The screens the page shell routes to. */

export { IndicatorApp } from './indicator/IndicatorApp.js';
export { TooltipApp } from './indicator/TooltipApp.js';
export { OnboardingComponent } from '../components/onboarding/OnboardingComponent.js';
export { ProxySettingsPage as ProxyPage } from '../components/proxy/ProxySettingsPage.js';

export { TrayPage } from '../components/tray/TrayPage.js';
export { SettingsPage } from '../components/settings/SettingsPage.js';
export { AllowedListPage } from './allowList/AllowedListPage.js';
export { ProgressPage } from '../components/progress/ProgressPage.js';
export { AboutPage } from '../components/about/AboutPage.js';

export { TrayAllowDenyEditDialog } from './editDialogs/TrayAllowDenyEditDialog.js';
export { IndicatorAllowDenyEditDialog } from './editDialogs/IndicatorAllowDenyEditDialog.js';
export { WarningDialog, WarningActionDialog } from './editDialogs/WarningDialogs.js';
export { CircularProgressView } from './editDialogs/CircularProgressView.js';
export { ConfirmDialog } from './editDialogs/ConfirmDialog.js';
