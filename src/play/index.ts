export { GameRun } from './game';
export type { GameDeps, GameDialog, GameScreens } from './run-deps';
export { buildHostApi, type ActivityHost, type CameraHostMembers, type HostApi, type HostProviders } from './host';
export {
  Controls,
  controlModes,
  playModes,
  undialogModes,
  type ButtonName,
  type ControlBindings,
  type ControlMode,
  type HoldActions,
  type KeyOptions,
  type PressActions,
  type Unbind,
} from './controls';
export { framePhases, FrameSteps, type FramePhase, type FrameRecord, type FrameStep } from './frame';
export { StarSet } from './star-set';
export type { NearbyTargets } from './nearby';
export type { TargetId, TargetTable } from './targets';
