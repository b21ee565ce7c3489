// The paths the server answers itself. The app's service worker must never answer a navigation to one
// of them with the app: a provider's consent page, the API document or an uploaded picture opened on
// its own would otherwise show the app instead.
export const serverPathPrefixes = [
  '/api/',
  '/api-docs',
  '/assets/',
  '/console/',
  '/healthz',
  '/hooks/',
  '/oauth/',
  '/qr/',
  '/readyz',
  '/uploads/',
] as const

/** Whether the server, not the app, answers `pathname`. */
export function servedByServer(pathname: string): boolean {
  return serverPathPrefixes.some((prefix) => pathname.startsWith(prefix))
}
