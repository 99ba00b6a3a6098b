export * from './automation';
export { startShell } from './startup';
export type { ShellHost } from './startup';
export { startAgentTools } from './agent-tools';
export type { AgentGame } from './agent-tools';
