// Contract stub: replaced by the real launch arguments.
export interface LaunchOptions {
  query: Record<string, string>
}
export function getLaunchOptions(): LaunchOptions {
  return { query: {} }
}
/** The launch-arguments text of the latest arrival (empty on an ordinary start). */
export function getLaunchArguments(): string {
  return ''
}
export function onNewArguments(_handler: (text: string) => void): void {}
