/**
 * The island's dialogs that nothing needs before the island shows, fetched as one small chunk
 * the first time one of them is opened: the adventure menu (☰, Escape), the help ("How to
 * play"), and the talks with Dad and Pell with Dad's guide.
 */
export { adventureMenuContent } from '../ui/menu';
export { helpContent } from '../ui/help';
export { dadGuideContent, dadStarHint, memoryLine, openingLine, talkContent } from './family-talk';
