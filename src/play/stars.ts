import type { Mesh, MeshBasicMaterial, MeshStandardMaterial, Vector3 } from 'three';
import type { DialogContent } from '../ui';
import { type StarNode, starCount } from '../world';
import { dadLetter, starNotes } from './notes';

export const pickupReach = 1.65;
export const chestHeight = 1.5;
export const pickupCooldownAfterFind = 2;

/** The first visible star, in index order, whose centre is within reach of the chest point. */
export function findPickup(stars: readonly StarNode[], player: Vector3): StarNode | null {
  const cx = player.x;
  const cy = player.y + chestHeight;
  const cz = player.z;
  for (const star of stars) {
    if (!star.visible) continue;
    const p = star.position;
    if (Math.hypot(p.x - cx, p.y - cy, p.z - cz) < pickupReach) return star;
  }
  return null;
}

export function journalContent(found: readonly number[]): DialogContent {
  return {
    items: [
      { kind: 'banner', text: 'YOUR LITTLE KEEPSAKES' },
      { kind: 'heading', text: 'A universe of love.' },
      ...starNotes.map((note, i) =>
        found.includes(i)
          ? { kind: 'paragraph' as const, text: `✦ ${note}` }
          : { kind: 'paragraph' as const, text: '✦ An undiscovered star is waiting for you.', style: 'muted' as const },
      ),
    ],
  };
}

export interface LighthouseActions {
  close(): void;
  celebrate(): void;
  openJournal(): void;
}

export function lighthouseContent(foundCount: number, actions: LighthouseActions): DialogContent {
  if (foundCount < starCount) {
    return {
      items: [
        { kind: 'banner', text: 'LOVE LIGHTHOUSE' },
        { kind: 'heading', text: 'A light that connects us.' },
        {
          kind: 'paragraph',
          text: `Find the ${starCount - foundCount} remaining stars to fill this lighthouse with love. You can see its light from anywhere on the island.`,
        },
        { kind: 'button', text: 'Find more stars ✦', primary: true, onClick: actions.close },
      ],
    };
  }
  return {
    items: [
      { kind: 'banner', text: 'YOUR LIGHTHOUSE IS SHINING' },
      { kind: 'glyph', text: '♡' },
      { kind: 'heading', text: 'Always connected.' },
      ...dadLetter.paragraphs.map((text) => ({ kind: 'paragraph' as const, text, style: 'letter' as const })),
      { kind: 'paragraph', text: dadLetter.signature, style: 'letter' },
      { kind: 'button', text: 'Let’s make another adventure ✦', primary: true, onClick: actions.celebrate },
      { kind: 'button', text: 'Read all my star messages', onClick: actions.openJournal },
    ],
  };
}

export const finaleToast = 'You did it, Vessa! The lighthouse is shining for you.';
export const finaleChimes = { count: 10, spacingMs: 120 } as const;

/** The lit lighthouse: a brighter beam and a heart whose glow pulses with the clock. */
export function lightLighthouse(heart: Mesh, beam: Mesh, clock: number): void {
  (beam.material as MeshBasicMaterial).opacity = 0.2;
  (heart.material as MeshStandardMaterial).emissiveIntensity = 1 + 0.3 * Math.sin(clock);
}
