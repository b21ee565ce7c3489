import { afterAll } from 'vitest'

// The UI kit schedules some measurements for later (the tab bar's safe-area height is measured again
// at 100, 200 and 300 ms after it mounts). Let those run while the test file's page environment still
// exists, so that none of them fires into a closed window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
