/*
 * The command line of the browser that the window runtime drives. We start the browser ourselves,
 * so it carries the switches a driven Chromium needs: nothing that runs in the background or
 * asks the user on a first start, hidden windows kept running, and pop-ups allowed, because every
 * window opens as a pop-up of the hidden host window.
 */
import { PAGE_ORIGIN } from './pageFiles.js';

const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  // Routed requests of the private origin stay on http.
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  // No calls to the browser maker's servers at start.
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];

const DRIVEN_BROWSER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  // The browser keeps nothing of ours in the desktop's key store.
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * The hidden host window's first address. It lies on the pages' own origin, so that the windows it
 * opens stay within its scope and carry no address bar; the name resolves nowhere, so the browser's
 * own first load fails at once and the runtime gives the host its blank document once attached.
 */
export const HOST_ADDRESS = `${PAGE_ORIGIN}/`;

/** The switches the browser starts with beyond those of every driven browser. */
export function browserArgs(options: {
  root: boolean;
  gpu: boolean;
  extraArgs?: readonly string[] | undefined;
}): string[] {
  return [
    // As root the sandbox is off, and this keeps the warning bar about it away.
    ...(options.root ? ['--test-type'] : []),
    ...(options.gpu ? [] : ['--disable-gpu']),
    `--app=${HOST_ADDRESS}`,
    `--host-resolver-rules=MAP ${new URL(PAGE_ORIGIN).hostname} ~NOTFOUND`,
    ...(options.extraArgs ?? []),
  ];
}

export interface BrowserCommandLine {
  profileDir: string;
  headless: boolean;
  /** Running as root: Chromium refuses to start as root with its sandbox; nobody else loses it. */
  root: boolean;
  gpu: boolean;
  extraArgs?: readonly string[] | undefined;
}

/** The whole command line: the DevTools pipe, the profile, and the hidden host window's page. */
export function browserCommandLine(options: BrowserCommandLine): string[] {
  return [
    ...DRIVEN_BROWSER_SWITCHES,
    ...(options.headless ? HEADLESS_SWITCHES : []),
    ...(options.root ? ['--no-sandbox'] : []),
    ...browserArgs(options),
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
  ];
}
