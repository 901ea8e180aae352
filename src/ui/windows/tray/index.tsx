import { TrayApp } from '../../apps/TrayApp.js';
import { renderPage } from '../../apps/renderPage.js';

renderPage(<TrayApp />, { features: true });
