/*
 * The offline start as the start decision calls it. Most starts never need it, so its module,
 * and the per-user services it names, load only on the first call.
 */
export async function handleOfflineStartupOnDemand(): Promise<boolean> {
  const { handleOfflineStartup } = await import('./index.js');
  return handleOfflineStartup();
}
