/**
 * The query of a GET, in the data's key order, each key and value percent-encoded. Keys whose
 * value is not given are left out, as in a JSON body.
 */
export function buildQueryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function appendQuery(url: string, data: Record<string, unknown>): string {
  const query = buildQueryString(data);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
