/* The screens the page shell routes to. Those not built yet stand in with their name. */
import type { TesterMode } from '../../data/constants/channelPayloads.js';
import { pendingPage } from './PendingPage.js';

export const IndicatorApp = pendingPage('IndicatorApp');
export const TooltipApp = pendingPage('TooltipApp');
export { OnboardingComponent } from '../components/onboarding/OnboardingComponent.js';
export { ProxySettingsPage as ProxyPage } from '../components/proxy/ProxySettingsPage.js';

export { TrayPage } from '../components/tray/TrayPage.js';
export { SettingsPage } from '../components/settings/SettingsPage.js';
export const AllowedListPage = pendingPage('AllowedListPage');
export { ProgressPage } from '../components/progress/ProgressPage.js';
export { AboutPage } from '../components/about/AboutPage.js';

export const TrayAllowDenyEditDialog = pendingPage('TrayAllowDenyEditDialog');
export const IndicatorAllowDenyEditDialog = pendingPage('IndicatorAllowDenyEditDialog');
export const WarningDialog = pendingPage('WarningDialog');
export const WarningActionDialog = pendingPage('WarningActionDialog');
export const CircularProgressView = pendingPage('CircularProgressView');

export interface ConfirmDialogProps {
  isEditing: boolean;
  close: () => void;
  save: (value: string, mode: TesterMode) => Promise<unknown>;
}
export const ConfirmDialog = pendingPage<ConfirmDialogProps>('ConfirmDialog');
