/**
 * Saving and sharing a finished painting: through the phone package's art plugin, or on the web
 * through the system share sheet with a download to fall back on.
 */
import type { NativeBridge, ShareSheet } from '../platform';
import { downloadName, type PaintingRecord } from './paint-records';

export const exportTexts = {
  savedToPhotos: 'Saved to Photos. Your masterpiece is ready!',
  saveCancelled: 'Save cancelled. Your painting is still here.',
  saveFailed: 'Could not save to Photos. Try Share or keep drawing.',
  downloaded: 'PNG downloaded. You can share it from your photos or files.',
  panelShareFailed: 'Sharing was unavailable. Use Download image.',
  headerShareFailed: 'Could not open sharing. Tap Save to download your picture.',
} as const;

export const shareFileName = 'Vessa-Art.png';
export const shareTitle = 'Made by Vessa';

const cancelled = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/** The picture of a PNG data URL as a file to share. */
export function pngFile(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type: 'image/png' });
}

/** Saves to the photo library through the art plugin; the notice to show. */
export async function saveToPhotos(bridge: NativeBridge, image: string): Promise<string> {
  const plugin = bridge.artPlugin();
  if (!plugin) return exportTexts.saveFailed;
  try {
    const result = await plugin.saveImage({ data: image });
    return result?.saved === true ? exportTexts.savedToPhotos : exportTexts.saveCancelled;
  } catch {
    return exportTexts.saveFailed;
  }
}

export function downloadRecord(sheet: ShareSheet, record: PaintingRecord): void {
  sheet.download(record.image, downloadName(record));
}

/**
 * Shares a painting: the art plugin in the phone package, otherwise the share sheet with the
 * picture as a file, otherwise a download. Resolves to the notice to show, or null for none
 * (shared, or cancelled by the user). `failedText` is the notice for a failure.
 */
export async function shareRecord(
  bridge: NativeBridge,
  sheet: ShareSheet,
  record: PaintingRecord,
  failedText: string,
): Promise<string | null> {
  try {
    if (bridge.isNativePackage()) {
      const plugin = bridge.artPlugin();
      if (!plugin) return failedText;
      await plugin.shareImage({ data: record.image });
      return null;
    }
    const file = pngFile(record.image, shareFileName);
    if (sheet.canShareFile(file)) {
      await sheet.shareFile(file, shareTitle);
      return null;
    }
    downloadRecord(sheet, record);
    return exportTexts.downloaded;
  } catch (error) {
    return cancelled(error) ? null : failedText;
  }
}
