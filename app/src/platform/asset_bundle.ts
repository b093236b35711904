/** The pictures shipped with the app, by asset path ("assets/icons/wallet_2.svg"). */

/** The URL of an asset path. */
export function assetUrl(assetPath: string): string {
  return `/${assetPath.replace(/^\/+/, '')}`;
}

/**
 * The bundle's asset manifest: asset paths to their variants, keys in the bundle's order.
 * Fails when it cannot be fetched or is not a JSON object.
 */
export async function loadAssetManifest(): Promise<Record<string, string[]>> {
  const response = await fetch(assetUrl('AssetManifest.json'));
  if (!response.ok) throw new Error(`The asset manifest could not be read (${response.status})`);
  const manifest: unknown = await response.json();
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new Error('The asset manifest is not a JSON object');
  return manifest as Record<string, string[]>;
}
