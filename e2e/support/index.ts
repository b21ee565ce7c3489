export { startServer, type RunningServer } from './server.ts'
export {
  addressHash,
  appState,
  collectPageErrors,
  collectReplyCodes,
  launchBrowser,
  newPhone,
  settled,
  toast,
  topPage,
  topRoute,
  userAgents,
  waitForTopPage,
  type Phone,
  type Storage,
} from './browser.ts'
export {
  signedInStorage,
  useJourney,
  type Journey,
  type Member,
  type NewMember,
  type PhoneOptions,
  type Reply,
  type SignedInRecord,
} from './journey.ts'
export { appDist, chromiumPath, repoRoot } from './paths.ts'
