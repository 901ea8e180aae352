import { LoginApp } from '../../apps/LoginApp.js';
import { renderPage } from '../../apps/renderPage.js';

renderPage(<LoginApp />);
