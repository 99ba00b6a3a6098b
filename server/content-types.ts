/** Content types by file extension; anything else goes out as plain bytes. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.apk': 'application/vnd.android.package-archive',
};

export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

export function contentTypeFor(extension: string): string {
  // Keys are lower case and keep their dot, so `.PNG` is found as `.png`, while `png` without the
  // dot gets the fallback.
  return CONTENT_TYPES[extension.toLowerCase()] ?? FALLBACK_CONTENT_TYPE;
}

/** Text formats shrink well; images, audio and packages are already compressed. */
export function isCompressible(contentType: string): boolean {
  // Text types carry a charset suffix, so they are matched by their beginning: `application/json;
  // charset=utf-8` passes and `image/png` does not. WebAssembly has no suffix in the table and is
  // compared whole. The fallback type matches nothing here, so files with an unlisted extension
  // count as not compressible.
  return (
    contentType.startsWith('text/') ||
    contentType.startsWith('application/json') ||
    contentType.startsWith('application/manifest+json') ||
    contentType.startsWith('image/svg+xml') ||
    contentType === 'application/wasm'
  );
}
