import { type DialogContent, el } from '../ui';
import type { DesignList } from './dressing-designs';

export interface MiniGalleryOptions {
  show(content: DialogContent): void;
  designs: DesignList;
  /** Opens the dressing room again. */
  again(): void;
}

/** The saved drawings, oldest first, two to a row; drawings only, no other action. */
export function openMiniGallery(options: MiniGalleryOptions): void {
  const entries = options.designs.entries;
  const grid = (signal: AbortSignal) => {
    const empty = el('p', {
      className: 'dialog-paragraph muted mini-gallery-empty',
      text: 'Your first masterpiece goes here.',
    });
    if (entries.length === 0) return empty;
    const pictures = entries.map((entry) => {
      const image = el('img', { className: 'mini-gallery-picture', attrs: { alt: 'Vessa’s saved design' } });
      image.decoding = 'async';
      // A stored drawing that cannot be decoded is left out rather than shown broken.
      image.addEventListener(
        'error',
        () => {
          image.hidden = true;
          empty.hidden = pictures.some((p) => !p.hidden);
        },
        { signal },
      );
      image.src = entry.image;
      return image;
    });
    empty.hidden = true;
    return el('div', { className: 'mini-gallery-frame' }, [el('div', { className: 'mini-gallery' }, pictures), empty]);
  };
  options.show({
    items: [
      { kind: 'banner', text: 'MADE BY VESSA' },
      { kind: 'heading', text: 'Your mini gallery.' },
      { kind: 'custom', build: grid },
      { kind: 'button', text: 'Make another masterpiece ✎', primary: true, onClick: () => options.again() },
    ],
  });
}
