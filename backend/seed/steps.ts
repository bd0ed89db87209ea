// The demo data is built by steps, one per area, run in the order ./demo gives inside one
// transaction. An area adds a file that calls `registerSeedStep`, one import line and its place in
// the order in ./demo.
import type { Tx } from '../db/database';

export interface SeedContext {
  tx: Tx;
  merchantId: string;
  /** The demo password every demo account gets. */
  password: string;
  now: number;
  mediaDir: string;
  /** How many goods the catalogue step builds. */
  goodsCount: number;
  /** Filled by earlier steps for later ones (e.g. "warehouseId", "categoryIds"). */
  shared: Record<string, unknown>;
}

export type SeedStep = (ctx: SeedContext) => Promise<void>;

const steps: { name: string; run: SeedStep }[] = [];

export function registerSeedStep(name: string, run: SeedStep): void {
  if (!steps.some((s) => s.name === name)) steps.push({ name, run });
}

export const seedSteps = (): readonly { name: string; run: SeedStep }[] => steps;
