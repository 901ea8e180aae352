export const CLI_SERVICE_URL = '--service-url';
/** The switches that select the silent run. */
export const CLI_SILENT_SWITCHES: readonly string[] = [CLI_SERVICE_URL];
