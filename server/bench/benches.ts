import type { Bench } from './types.ts'
import { initSystemBench } from './init-system.ts'
import { entryScriptBench } from './entry-script.ts'
import { searchBench } from './search.ts'
import { relevanceBench } from './relevance/index.ts'
import { mixedBench, soakBench } from './mixed.ts'

/** Every bench, run in this order; add yours with one import and one entry. */
export const benches: Bench[] = [
  initSystemBench,
  entryScriptBench,
  relevanceBench,
  searchBench,
  mixedBench,
  soakBench,
]
