// The demo shop for tests, e2e flows and benchmarks.
export {
  startSim,
  DEFAULTS,
  type Sim,
  type SimOptions,
  type SimState,
  type CloudControls,
  type PcControls,
} from './sim';
export { generateBooks, type GenerateOptions } from './generate';
export { seedBooks } from './seed';
export { buildCatalog, type SellCatalog } from './catalog';
export type { Books } from './books';
export type { SlipResult } from './shop';
export type { SyncReport } from './sync';
