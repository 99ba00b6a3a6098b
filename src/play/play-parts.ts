/*
 * What only play needs, fetched once the title is on the screen so the page shows the island
 * sooner: walking and the follow camera, where a tap meets the ground, Dad's star notes, the
 * finale, the view fades, the outfit turn and the visit to an arena. The run builds these parts when they arrive; pressing
 * "Enter your universe" before then waits for them.
 */
export { ArenaVisit } from './arena-visit';
export { arenaVisitHost } from './arena-visit-host';
export { createFinale } from './finale';
export { finaleHost } from './finale-host';
export { starNoteToast } from './notes';
export { OutfitTurn } from './outfit-turn';
export { createViewFades } from './view-fades';
export { tapTarget } from './tap-target';
export { movePlayer } from './walking';
