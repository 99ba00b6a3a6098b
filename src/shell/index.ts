export * from './automation';
export { startShell } from './startup';
export type { ShellHost } from './startup';
