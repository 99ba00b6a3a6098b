/**
 * The star adventure's battles, fetched as one chunk when the child first opens the level list
 * (or Dad's guide starts a level): the encounter, its arenas and its enemies. The campaign
 * rules the menu reads, the battle panel and the idle state stay in the page's own bundle.
 */
export { Encounter, type EncounterDeps, type EncounterHost, type EncounterWorld } from './encounter';
export { ArenaSet, type BuiltArena } from './arenas';
