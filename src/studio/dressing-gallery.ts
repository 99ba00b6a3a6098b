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
  const grid = () =>
    entries.length === 0
      ? el('p', { className: 'dialog-paragraph muted mini-gallery-empty', text: 'Your first masterpiece goes here.' })
      : el(
          'div',
          { className: 'mini-gallery' },
          entries.map((entry) => {
            const image = el('img', { className: 'mini-gallery-picture', attrs: { alt: 'Vessa’s saved design' } });
            image.decoding = 'async';
            image.src = entry.image;
            return image;
          }),
        );
  options.show({
    items: [
      { kind: 'banner', text: 'MADE BY VESSA' },
      { kind: 'heading', text: 'Your mini gallery.' },
      { kind: 'custom', build: grid },
      { kind: 'button', text: 'Make another masterpiece ✎', primary: true, onClick: () => options.again() },
    ],
  });
}
