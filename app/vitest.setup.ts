import { afterAll } from 'vitest'

// The UI kit schedules some measurements for the next frame. Let those run while the test file's
// page environment still exists, so that none of them fires into a closed window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)))
