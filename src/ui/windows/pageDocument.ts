/*
 * The one page document of every window: each window's index.html is made from it when the pages
 * are built or served, so the security policy, the shared style sheet and the mount point cannot
 * drift apart from one window to the next. A window differs only in what the table below gives.
 */
import { PAGES, type KnownPage } from '../../platform/channel/senders.js';

interface PageDocumentOptions {
  /** The window is moved by dragging its body (frameless windows that a person may move). */
  draggable: boolean;
  /** Module scripts after the page's entry, relative to its folder. */
  extraScripts?: readonly string[];
}

const DOCUMENTS: Readonly<Record<KnownPage, PageDocumentOptions>> = {
  [PAGES.TRAY]: { draggable: true, extraScripts: ['./networkReport.ts'] },
  // The strip and its tooltip stay where the indicator puts them.
  [PAGES.INDICATOR]: { draggable: false },
  [PAGES.TOOLTIP]: { draggable: false },
  [PAGES.LOGIN]: { draggable: true },
  [PAGES.ONBOARDING]: { draggable: true },
  [PAGES.PROXY]: { draggable: true },
  [PAGES.TRAY_EDIT_DIALOG]: { draggable: true },
  [PAGES.INDICATOR_EDIT_DIALOG]: { draggable: true },
};

// Pages load nothing from elsewhere; inline styles are the style library's own.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'";

/** The window names that have a page: one folder each, holding its entry "index.tsx". */
export const PAGE_NAMES: readonly KnownPage[] = Object.values(PAGES);

/** The page document of one window, for its folder ("<window>/index.html"). */
export function pageDocument(page: KnownPage): string {
  const { draggable, extraScripts = [] } = DOCUMENTS[page];
  const scripts = ['./index.tsx', ...extraScripts]
    .map((src) => `    <script type="module" src="${src}"></script>`)
    .join('\n');
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />
    <title>Quillmoor</title>
    <link rel="stylesheet" href="../shared/style.css" />
  </head>
  <body${draggable ? ' class="draggable"' : ''}>
    <div id="root"></div>
${scripts}
  </body>
</html>
`;
}
