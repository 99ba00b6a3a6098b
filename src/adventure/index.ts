export * from './campaign';
export { ArenaSet, type BuiltArena } from './arenas';
export { Encounter, type EncounterHost, type EncounterDeps, type EncounterState, type EncounterPhase, type EncounterWorld } from './encounter';
export { screenPanel, type EncounterPanel, type PanelView } from './panel';
export { storageRefusedToast } from './dialogs';
