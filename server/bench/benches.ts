import type { Bench } from './types.ts'
import { initSystemBench } from './init-system.ts'

/** Every bench, run in this order; add yours with one import and one entry. */
export const benches: Bench[] = [initSystemBench]
