/**
 * Types a pure decision: facts about the machine go in, one plan comes out, discriminated by
 * `action`.
 */
export declare const DEFAULT_CHROMIUM: string
export type ChromiumPlan = { action: 'run' } | { action: 'install'; command: string[] } | { action: 'stop'; message: string }
export declare function chromiumPlan(machine: { path: string; usable: boolean; isRoot: boolean; hasApt: boolean }): ChromiumPlan
