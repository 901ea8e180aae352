/**
 * The main process's text lookup. Until the translation files are loaded it gives the key back,
 * with its "{{name}}" placeholders filled from `options`.
 */
export function translate(key: string, options?: Record<string, unknown>): string {
  if (!options) return key;
  return key.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in options ? String(options[name]) : whole,
  );
}
