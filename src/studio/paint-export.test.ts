/*
 * Runs the save and share paths against a fake phone bridge and a fake share sheet, comparing the
 * notice returned with what reached each of them. Setting a result on a fake picks the outcome;
 * the recorded calls then show which route the picture took. The last test follows the data URL
 * down to the bytes of the file that the web route hands over.
 */
import { describe, expect, it } from 'vitest';
import { fakeNativeBridge, fakeShareSheet, webBridge } from '../platform';
import { exportTexts, pngFile, saveToPhotos, shareRecord } from './paint-export';
import type { PaintingRecord } from './paint-records';

const image = 'data:image/png;base64,' + btoa('\x89PNG\r\n\x1a\n-picture-bytes');
const record: PaintingRecord = {
  id: 1766500000000,
  title: 'VAZE’s garden',
  page: 'robot',
  image,
  lines: image,
  paint: image,
};

describe('saving to the photo library in the phone package', () => {
  it.each([
    { result: 'saved', notice: 'Saved to Photos. Your masterpiece is ready!' },
    { result: 'cancelled', notice: 'Save cancelled. Your painting is still here.' },
    { result: 'failed', notice: 'Could not save to Photos. Try Share or keep drawing.' },
  ] as const)('$result: "$notice"', async ({ result, notice }) => {
    const bridge = fakeNativeBridge();
    bridge.saveResult = result;
    // Only a result whose `saved` is exactly true counts as saved; any other result is told as
    // cancelled, and a throw as failed.
    expect(await saveToPhotos(bridge, image)).toBe(notice);
    expect(bridge.calls).toEqual([{ method: 'saveImage', data: image }]);
  });
});

describe('sharing a painting', () => {
  it.each([
    { result: 'shared', notice: null },
    { result: 'cancelled', notice: null },
    { result: 'failed', notice: exportTexts.headerShareFailed },
  ] as const)('in the phone package, the art plugin: $result', async ({ result, notice }) => {
    const bridge = fakeNativeBridge();
    bridge.shareResult = result;
    const sheet = fakeShareSheet();
    expect(await shareRecord(bridge, sheet, record, exportTexts.headerShareFailed)).toBe(notice);
    expect(bridge.calls).toEqual([{ method: 'shareImage', data: image }]);
    // In the phone package the web sheet stays untouched even when the plugin fails: the failure
    // text comes back and no download is tried.
    expect(sheet.shared).toEqual([]);
  });

  it.each([
    { canShare: true, result: 'shared', notice: null, shared: 1, downloads: [] },
    { canShare: true, result: 'cancelled', notice: null, shared: 1, downloads: [] },
    { canShare: true, result: 'failed', notice: exportTexts.panelShareFailed, shared: 1, downloads: [] },
    {
      canShare: false,
      result: 'shared',
      notice: exportTexts.downloaded,
      shared: 0,
      downloads: ['Vessa-Art-1766500000000.png'],
    },
  ] as const)(
    'on the web, can share $canShare, share $result',
    async ({ canShare, result, notice, shared, downloads }) => {
      const sheet = fakeShareSheet();
      sheet.canShare = canShare;
      sheet.shareResult = result;
      expect(await shareRecord(webBridge(), sheet, record, exportTexts.panelShareFailed)).toBe(notice);
      expect(sheet.shared.length).toBe(shared);
      if (shared)
        expect(sheet.shared[0]).toMatchObject({ name: 'Vessa-Art.png', type: 'image/png', title: 'Made by Vessa' });
      // A download happens only when the sheet cannot take the file. A share that was tried and
      // failed gives the notice alone.
      expect(sheet.downloads.map((d) => d.fileName)).toEqual(downloads);
    },
  );

  it('turns the picture into the PNG file’s own bytes', async () => {
    // Each decoded character becomes one byte. Handing the decoded string itself to `File` would
    // encode it as UTF-8 and turn 0x89 into two bytes.
    const file = pngFile(image, 'Vessa-Art.png');
    expect(new TextDecoder('latin1').decode(new Uint8Array(await file.arrayBuffer()))).toBe(
      '\x89PNG\r\n\x1a\n-picture-bytes',
    );
  });
});
