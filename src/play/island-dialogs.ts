/**
 * The island's dialogs that nothing needs before the island shows, fetched as one small chunk
 * the first time one of them is opened: the adventure menu (☰, Escape), the help ("How to
 * play"), the talks with Dad and Pell with Dad’s guide, the places’ own (VAZE, the beach,
 * the swim club), the journal and the lighthouse’s.
 */
export { adventureMenuContent } from '../ui/menu';
export { helpContent } from '../ui/help';
export { dadGuideContent, dadStarHint, memoryLine, openingLine, talkContent } from './family-talk';
// Every place's dialog rides here, whatever the places add.
export * from '../places/dialogs';
export { journalContent, lighthouseContent } from './love-dialogs';
