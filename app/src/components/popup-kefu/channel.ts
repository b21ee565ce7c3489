/** The messaging service whose account customer service offers, by the system settings' channel. */
export function channelName(channel: unknown): string {
  switch (Number(channel)) {
    case 2:
      return '抖音'
    case 3:
      return '快手'
    case 4:
      return 'QQ'
    default:
      return '微信'
  }
}
