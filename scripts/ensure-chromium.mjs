#!/usr/bin/env node
// Makes sure the browser journeys can run: Chromium from CHROMIUM_PATH or PATH, and a CJK font. As root with
// apt-get it installs Debian's packages itself; otherwise it says how to.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const PACKAGES = ['chromium', 'fonts-noto-cjk']

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Empty PATH entries are skipped; join would turn one into a name relative to the current
    // directory.
    if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

function findChromium() {
  // A set CHROMIUM_PATH is final: when its file is missing the result is null, with no fallback to
  // PATH.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  return onPath('chromium') ?? onPath('chromium-browser')
}

function hasCjkFont() {
  if (!onPath('fc-list')) return true // cannot tell; do not block the run
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // The output is checked as well as the status, since fc-list can succeed while matching no font.
  return out.status === 0 && out.stdout.trim() !== ''
}

/**
 * process.getuid does not exist on Windows, so its type is tested before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const chromium = findChromium()
const font = hasCjkFont()

if (chromium && font) {
  console.log(`Chromium: ${chromium}`)
  process.exit(0)
}

// Stops before any installation, which would not help: findChromium would go on looking only at
// the given path.
if (process.env.CHROMIUM_PATH && !chromium) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but there is no file there.`)
  process.exit(1)
}

/**
 * With Chromium present only the font can be missing here, because having both has already ended
 * the script.
 */
const missing = chromium ? ['fonts-noto-cjk'] : PACKAGES
if (isRoot && onPath('apt-get')) {
  console.log(`Installing ${missing.join(' ')} with apt-get ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    })
  } catch {
    console.error('apt-get could not install the packages; install them by hand (see below).')
  }
  // Searching again decides the outcome, even after a failed install; the font is not checked a
  // second time.
  const installed = findChromium()
  if (installed) {
    console.log(`Chromium: ${installed}`)
    process.exit(0)
  }
}

// Reached with a browser only when no install was attempted, so a missing font ends in a warning
// and exit code 0.
if (chromium) {
  // The journeys still run; only screenshots suffer.
  console.warn(
    `Chromium: ${chromium}\nWarning: no CJK font (fonts-noto-cjk); Chinese text renders as empty boxes.`,
  )
  process.exit(0)
}

console.error(
  [
    'Chromium was not found.',
    'Install it with:',
    `  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}`,
    'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  ].join('\n'),
)
process.exit(1)
