/* The screens the page shell routes to. Each stands in until its own screen is built. */
import type { TesterMode } from '../../data/constants/channelPayloads.js';
import { pendingPage } from './PendingPage.js';

export const IndicatorApp = pendingPage('IndicatorApp');
export const TooltipApp = pendingPage('TooltipApp');
export const OnboardingComponent = pendingPage('OnboardingComponent');
export const ProxyPage = pendingPage('ProxyPage');

export const TrayPage = pendingPage('TrayPage');
export const SettingsPage = pendingPage('SettingsPage');
export const AllowedListPage = pendingPage('AllowedListPage');
export const ProgressPage = pendingPage('ProgressPage');
export const AboutPage = pendingPage('AboutPage');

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
