/** The pictures shipped with the app, by asset path ("assets/icons/wallet_2.svg"). */

/**
 * The URL of a bundled asset given by its path ("assets/icons/wallet_2.svg"), under the app's base;
 * absolute URLs and data URLs pass unchanged.
 */
export function assetUrl(path: string): string {
  if (/^([a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The bundle's asset manifest: asset paths to their variants, keys in the bundle's order.
 * Fails when it cannot be fetched or is not a JSON object.
 */
export async function loadAssetManifest(): Promise<Record<string, string[]>> {
  const response = await fetch(assetUrl('AssetManifest.json'));
  if (!response.ok) throw new Error(`The asset manifest could not be read (${response.status})`);
  const manifest: unknown = await response.json();
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest))
    throw new Error('The asset manifest is not a JSON object');
  return manifest as Record<string, string[]>;
}
