export { GameRun, type GameDeps, type GameScreens, type HostApi } from './game';
