export * from './campaign';
export { battle, idleEncounterState, type EncounterState, type EncounterPhase } from './battle';
export { screenPanel, type EncounterPanel, type PanelView } from './panel';
/** The battles load as a chunk of their own (star-adventure.ts), the first time a level is wanted. */
export type StarAdventure = typeof import('./star-adventure');
export type { Encounter, EncounterHost } from './encounter';
