// What other features may use of the breeding guide: its built-in steps (never a page).
export type { MissionStep, Species } from './data/guide_steps';
