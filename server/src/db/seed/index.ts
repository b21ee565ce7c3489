/*
 * Runs the demo seed at most once per database and step. `runSeed` finds the steps without a row
 * in `seed_steps`, has their raster pictures drawn beforehand, then runs each in a transaction
 * together with its record.
 */
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { baseStep } from './base.ts'
import { accountsStep } from './accounts.ts'
import { scriptsSeed } from './scripts.ts'
import { memberMenuStep } from './member-menu.ts'
import { chatStep } from './chat.ts'
import { stickersSeed } from './stickers.ts'
import { headsStep } from './heads.ts'
import { articlesSeed } from './articles.ts'
import { homeSeed } from './home.ts'
import { promotionStep } from './promotion.ts'
import { drawSeedPicturesApart } from './draw.ts'

/**
 * A seed step fills one area with demo content. Steps are idempotent: each records itself in
 * `seed_steps` and runs once per database, in this order.
 */
export interface SeedStep {
  /**
   * The key in `seed_steps`: a renamed step counts as new and runs again.
   */
  name: string
  run(db: Db, settings: Settings): void
}

/**
 * Order matters: `homeSeed` reads the categories that `articlesSeed` stores.
 */
const steps: SeedStep[] = [
  baseStep,
  accountsStep,
  scriptsSeed,
  memberMenuStep,
  chatStep,
  stickersSeed,
  headsStep,
  articlesSeed,
  homeSeed,
  promotionStep,
]

export function runSeed(db: Db, settings: Settings, only: SeedStep[] = steps): void {
  db.exec('CREATE TABLE IF NOT EXISTS seed_steps (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = db.prepare('SELECT 1 FROM seed_steps WHERE name = ?')
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)')
  const pending = only.filter((step) => !done.get(step.name))
  // The result is ignored because the steps draw what is still missing.
  if (pending.some((step) => step === stickersSeed || step === headsStep))
    drawSeedPicturesApart(settings.dataDir)
  for (const step of pending) {
    // Work and record commit together, so a step that throws leaves no record and is tried again
    // next time.
    db.transaction(() => {
      step.run(db, settings)
      record.run(step.name, Date.now())
    })()
  }
}
