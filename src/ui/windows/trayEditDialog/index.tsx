import { EditDialogApp } from '../../apps/EditDialogApp.js';
import { renderPage } from '../../apps/renderPage.js';

renderPage(<EditDialogApp kind="tray" />, { features: true });
