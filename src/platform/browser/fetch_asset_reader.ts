/*
 * Turns an asset path into a URL beside the page and returns the response's text, refusing paths
 * with a `..` segment.
 */
import type { AssetReader } from '../assets';

/** Packaged assets fetched from the app's own origin, next to the page ("assets/..."). */
export class FetchAssetReader implements AssetReader {
  constructor(
    private readonly base: () => string = () => document.baseURI,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadText(assetPath: string): Promise<string> {
    const parts = assetPath.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.length === 0 || parts.includes('..')) throw new Error(`Bad asset path: ${assetPath}`);
    const base = new URL(this.base());
    // Each segment is encoded on its own, so a `?` or `#` in a name stays part of the path: `/a//b
    // c.txt` becomes `a/b%20c.txt`, resolved against the base's folder.
    const url = new URL(parts.map(encodeURIComponent).join('/'), base);
    if (url.origin !== base.origin) throw new Error(`Bad asset path: ${assetPath}`);
    const response = await this.fetchFn(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`Asset ${assetPath} not found (HTTP ${response.status})`);
    return response.text();
  }
}
