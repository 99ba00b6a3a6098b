/**
 * The web build's way out for a picture: the system share sheet for a file, and a file download.
 */

export interface ShareSheet {
  /** Whether the system share sheet can take this file. */
  canShareFile(file: File): boolean;
  /** Opens the sheet; fails with a failure named "AbortError" when the user cancelled. */
  shareFile(file: File, title: string): Promise<void>;
  /** Offers a data URL as a file download under the given name. */
  download(dataUrl: string, fileName: string): void;
}

/** The browser's Web Share API and an anchor download. */
export function webShareSheet(doc: Document = document): ShareSheet {
  const nav = (): Navigator | null => doc.defaultView?.navigator ?? null;
  return {
    canShareFile(file) {
      const n = nav();
      try {
        return (
          !!n && typeof n.share === 'function' && typeof n.canShare === 'function' && n.canShare({ files: [file] })
        );
      } catch {
        return false;
      }
    },
    async shareFile(file, title) {
      const n = nav();
      if (!n || typeof n.share !== 'function') throw new Error('No share sheet.');
      await n.share({ files: [file], title });
    },
    download(dataUrl, fileName) {
      const link = doc.createElement('a');
      link.href = dataUrl;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
    },
  };
}

export interface FakeShareSheet extends ShareSheet {
  canShare: boolean;
  shareResult: 'shared' | 'cancelled' | 'failed';
  shared: Array<{ name: string; type: string; size: number; title: string }>;
  downloads: Array<{ dataUrl: string; fileName: string }>;
}

/** A share sheet and download for tests, answering as told and recording what it was given. */
export function fakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    canShare: true,
    shareResult: 'shared',
    shared: [],
    downloads: [],
    canShareFile: () => fake.canShare,
    async shareFile(file, title) {
      fake.shared.push({ name: file.name, type: file.type, size: file.size, title });
      if (fake.shareResult === 'cancelled') throw Object.assign(new Error('Share cancelled'), { name: 'AbortError' });
      if (fake.shareResult === 'failed') throw new Error('Sharing failed.');
    },
    download(dataUrl, fileName) {
      fake.downloads.push({ dataUrl, fileName });
    },
  };
  return fake;
}
