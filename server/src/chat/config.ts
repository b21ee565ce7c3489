import { AiType } from '@talvoro/wire'
import { isLoopbackHost } from '../accounts/config.ts'

/** Settings of the chat assistant, read from the environment at start. */
export interface ChatSettings {
  /** 1 message mode (the default), 2 completion mode. */
  aiType: number
  /** Address of a chat-completions service; empty: the assistant answers from the script library. */
  completionUrl: string
  /** Bearer key of that service. Never logged or sent anywhere else. */
  completionKey: string
  /** Model name sent to the service; left out when empty. */
  completionModel: string
}

export function loadChatSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const text = (env.GOSSIP_AI_TYPE ?? '').trim()
  const aiType = text === '' ? AiType.message : Number(text)
  if (!Number.isInteger(aiType) || aiType < 1) {
    throw new Error(`GOSSIP_AI_TYPE must be 1 (message mode) or 2 (completion mode), not "${text}"`)
  }
  const settings: ChatSettings = {
    aiType,
    completionUrl: (env.COMPLETION_URL ?? '').trim(),
    completionKey: (env.COMPLETION_KEY ?? '').trim(),
    completionModel: (env.COMPLETION_MODEL ?? '').trim(),
  }
  assertUsable(settings)
  return settings
}

/** Throws, with a message for the operator (never holding the key), when the settings cannot be used. */
export function assertUsable(settings: ChatSettings): void {
  const { completionUrl, completionKey } = settings
  if (!completionUrl && !completionKey) return
  if (!completionUrl) throw new Error('COMPLETION_KEY is set without COMPLETION_URL')
  if (!completionKey) throw new Error('COMPLETION_URL needs COMPLETION_KEY, the key of the service')
  let address: URL
  try {
    address = new URL(completionUrl)
  } catch {
    throw new Error('COMPLETION_URL is not an address')
  }
  // The key travels in a header: over plain http only to this machine.
  const secure =
    address.protocol === 'https:' || (address.protocol === 'http:' && isLoopbackHost(address.hostname))
  if (!secure) throw new Error('COMPLETION_URL must be https (plain http only on loopback)')
  if (address.username || address.password) throw new Error('COMPLETION_URL must not hold credentials')
}

export const completionEnabled = (settings: ChatSettings): boolean =>
  Boolean(settings.completionUrl && settings.completionKey)
