/**
 * Files are compressed once, when the app is built: Brotli and gzip copies sit beside each text
 * file (`app.js.br`, `app.js.gz`), and the server picks the one the browser accepts.
 */

export type Encoding = 'br' | 'gzip';

/** In order of preference when the browser accepts both equally. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

export const ENCODED_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** Smaller files gain too little to be worth a second copy. */
export const COMPRESS_MIN_BYTES = 512;

/**
 * The best encoding the Accept-Encoding header allows among those on offer, or null for the
 * plain bytes. A higher q wins; at equal q Brotli comes first; q=0 refuses a coding, and `*`
 * stands for every coding the header does not name.
 */
export function chooseEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    weights.set(name, q);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of ENCODINGS) {
    if (!offered.includes(encoding)) continue;
    const q = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}
