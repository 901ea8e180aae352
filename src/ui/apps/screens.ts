/* The screens the page shell routes to. Each stands in until its own screen is built. */
import { pendingPage } from './PendingPage.js';

export { IndicatorApp } from './indicator/IndicatorApp.js';
export { TooltipApp } from './indicator/TooltipApp.js';
export const OnboardingComponent = pendingPage('OnboardingComponent');
export const ProxyPage = pendingPage('ProxyPage');

export const TrayPage = pendingPage('TrayPage');
export const SettingsPage = pendingPage('SettingsPage');
export { AllowedListPage } from './allowList/AllowedListPage.js';
export const ProgressPage = pendingPage('ProgressPage');
export const AboutPage = pendingPage('AboutPage');

export { TrayAllowDenyEditDialog } from './editDialogs/TrayAllowDenyEditDialog.js';
export { IndicatorAllowDenyEditDialog } from './editDialogs/IndicatorAllowDenyEditDialog.js';
export { WarningDialog, WarningActionDialog } from './editDialogs/WarningDialogs.js';
export { CircularProgressView } from './editDialogs/CircularProgressView.js';
export { ConfirmDialog, type ConfirmDialogProps } from './editDialogs/ConfirmDialog.js';
