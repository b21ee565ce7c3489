// The page-test harness; see page.ts for a page, server.ts for the fake server, feedback.ts for what was shown.
export {
  mountComponent,
  mountPage,
  preloadPages,
  usePageTests,
  type MountedPage,
  type PageOptions,
} from './page'
export { FakeServer, noReply, refuse, reply, signedOut, type Answer, type SentRequest } from './server'
export { shown } from './feedback'
export { memoryHistory, type MemoryHistory } from './history'
