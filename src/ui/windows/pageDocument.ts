/*
 * The one page document of every window: each window's index.html is made from it when the pages
 * are built or served, so the security policy, the shared style sheet and the mount point cannot
 * drift apart from one window to the next. A window differs only in its form (and the tooltip,
 * whose document declares English, in its language).
 */
import { PAGES, type KnownPage } from '../../platform/channel/senders.js';

/**
 * plain: placed by the indicator, never dragged; draggable: dragging the body moves the window;
 * tray: as draggable, and the network report runs after the entry.
 */
type DocumentForm = 'plain' | 'draggable' | 'tray';

const DOCUMENTS: Readonly<Record<KnownPage, { form: DocumentForm; lang?: string }>> = {
  [PAGES.TRAY]: { form: 'tray' },
  [PAGES.INDICATOR]: { form: 'plain' },
  [PAGES.TOOLTIP]: { form: 'plain', lang: 'en' },
  [PAGES.LOGIN]: { form: 'draggable' },
  [PAGES.ONBOARDING]: { form: 'draggable' },
  [PAGES.PROXY]: { form: 'draggable' },
  [PAGES.TRAY_EDIT_DIALOG]: { form: 'draggable' },
  [PAGES.INDICATOR_EDIT_DIALOG]: { form: 'draggable' },
};

// Pages load nothing from elsewhere; inline styles are the style library's own.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'";

/** The window names that have a page: one folder each, holding its entry "index.tsx". */
export const PAGE_NAMES: readonly KnownPage[] = Object.values(PAGES);

/** The page document of one window, for its folder ("<window>/index.html"). */
export function pageDocument(page: KnownPage): string {
  const { form, lang } = DOCUMENTS[page];
  const scripts = ['./index.tsx', ...(form === 'tray' ? ['./networkReport.ts'] : [])]
    .map((src) => `    <script type="module" src="${src}"></script>`)
    .join('\n');
  return `<!doctype html>
<html${lang === undefined ? '' : ` lang="${lang}"`}>
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />
    <title>Quillmoor</title>
    <link rel="stylesheet" href="../shared/style.css" />
  </head>
  <body${form === 'plain' ? '' : ' class="draggable"'}>
    <div id="root"></div>
${scripts}
  </body>
</html>
`;
}
