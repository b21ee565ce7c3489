export { startServer, type RunningServer } from './server.ts'
export {
  addressHash,
  appState,
  collectPageErrors,
  launchBrowser,
  newPhone,
  topPage,
  topRoute,
  userAgents,
  waitForTopPage,
  type Phone,
} from './browser.ts'
export { appDist, chromiumPath, repoRoot } from './paths.ts'
