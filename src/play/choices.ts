import type { DialogContent } from '../ui';
import type { TargetId, TargetTable } from './targets';

/** The "More" button's dialog: every nearby target, in list order, by its choices label. */
export function choicesContent(
  targets: readonly TargetId[],
  table: TargetTable,
  choose: (id: TargetId) => void,
): DialogContent {
  const list = [...targets];
  return {
    items: [
      { kind: 'banner', text: 'RIGHT HERE WITH YOU' },
      { kind: 'heading', text: 'What shall we do?' },
      ...list.map((id) => ({ kind: 'button' as const, text: table[id].labels.choice, onClick: () => choose(id) })),
    ],
  };
}
