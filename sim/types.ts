/**
 * What a running demo shop offers its starters (`startSim`) and its control paths
 * (control.ts), apart from sim.ts so that the control paths need not import the module
 * that starts them.
 */
import type { Books } from './books';
import type { VersionPolicy } from './cloud';
import type { GarbleForm } from './http';
import type { Shop } from './shop';
import type { SyncReport } from './sync';

export interface SimState {
  now: string;
  today: string;
  clock_offset_ms: number;
  install: string;
  catalog_rev: number;
  cloud: Record<string, unknown>;
  pc: Record<string, unknown>;
}

export interface ServerFaultControls {
  setSlow(ms: number): void;
  /** Answers `status` with a body that is not JSON, for the paths given (all when absent). */
  setFail(status: number | null, paths?: string[]): void;
  /** Breaks the answer of a path: not JSON, the wrong shape, or empty; null mends it. */
  setGarble(path: string | null, form: GarbleForm | null): void;
}

export interface CloudControls extends ServerFaultControls {
  setDown(on: boolean): void;
  setVersion(policy: VersionPolicy): void;
  setAccessTtl(ms: number): void;
  expireTokens(): number;
  revokeRefresh(): number;
}

export interface PcSettingsPatch {
  allow_negative_stock?: boolean;
  slip_kinds?: string[];
  slip_sale_methods?: string[];
  books_locked_before?: string | null;
}

export interface PcControls extends ServerFaultControls {
  setOffline(on: boolean): void;
  setRefuse(status: 401 | 403 | null): void;
  /** Whether the PC reaches the cloud, which the sync needs. */
  setOnline(on: boolean): void;
  voidPayment(slipId: string): boolean;
  approve(slipId: string): ReturnType<Shop['approve']>;
  setSettings(patch: PcSettingsPatch): void;
  setAccount(id: number, active: boolean): boolean;
  setStock(itemId: number, warehouseId: number, qty: number): boolean;
}

export interface Sim {
  /** The cloud API base, ".../mapi/v1". */
  cloudUrl: string;
  cloudOrigin: string;
  pcUrl: string;
  /** Bytes a batch of slips may have: the largest the phone can build against these books. */
  batchLimit: number;
  installId: string;
  installs: readonly string[];
  email: string;
  password: string;
  cloud: CloudControls;
  pc: PcControls;
  syncNow(): SyncReport;
  /**
   * Everything back to the start: books, tokens, held slips, faults, clock. With `clockMs`
   * the clock is first set that far from the system's, and the books are seeded there.
   */
  reset(clockMs?: number): void;
  advanceClock(ms: number): void;
  now(): number;
  /** The PC's calendar day. */
  today(): string;
  /** The PC's live books. */
  books(): Books;
  state(): SimState;
  close(): Promise<void>;
}
