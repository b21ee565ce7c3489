// Errors nobody waits for (a page hook that failed, an async one that rejected) all go to one handler.
// The app installs its judgement at start-up: it knows which of them were shown to the user already.
export type ErrorHandler = (error: unknown) => void

// Until then such an error surfaces as an uncaught one.
let handler: ErrorHandler = (error) =>
  queueMicrotask(() => {
    throw error
  })

export function setErrorHandler(next: ErrorHandler): void {
  handler = next
}

export function reportError(error: unknown): void {
  handler(error)
}
