import { TooltipApp } from '../../apps/screens.js';
import { renderPage } from '../../apps/renderPage.js';

renderPage(<TooltipApp />);
