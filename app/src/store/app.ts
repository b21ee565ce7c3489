// The app-wide state. Fields are read directly; every write goes through `set`, which replaces the
// whole field, so a view never sees a record half changed.
import { defineStore } from 'pinia'
import { Channel, type MemberRecord, type Perspective, type SystemData } from '@talvoro/wire'
import { getStorage, removeStorage, clearStorage, setStorage } from '@/host/storage'
import { detectPlatform } from '@/host/system'

export interface AppStateFields {
  token: string
  user: MemberRecord
  userId: string | number
  system: SystemData
  theme: Perspective
  openid: string
  pid: string
  model: number
  url: { url: string; title: string }
}

/** Fields that survive a reload, each under its own storage key of the same name. */
const PERSISTED = ['token', 'user', 'userId', 'theme'] as const
type PersistedField = (typeof PERSISTED)[number]

function isPersisted(field: keyof AppStateFields): field is PersistedField {
  return (PERSISTED as readonly string[]).includes(field)
}

export function emptyUser(): MemberRecord {
  return { member_id: '', nickname: '', avatar_url: '' }
}

/**
 * What pages read before the server's system settings arrive: every record and list they index is
 * there, empty. The channel is the platform's own until the server names one.
 */
export function emptySystem(): SystemData {
  const platform =
    typeof navigator === 'undefined' ? '' : detectPlatform(navigator.userAgent, navigator.maxTouchPoints)
  return {
    system: {
      channel: platform === 'ios' ? Channel.ios : Channel.other,
      name: '',
      logo_url: '',
      introduce: '',
      neologism: 0,
      speech_template_id: 0,
      kf_url: '',
      config_data: { kf: '', login_type: 0 },
    },
    nav: { light: [], dark: [] },
    agree: { use: [{ content: '' }], privacy: [{ content: '' }], release: [{ content: '' }] },
    plugin_data: { opening: [] },
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads the persisted fields back; anything damaged or of the wrong type is ignored. */
function restored(): Partial<AppStateFields> {
  const fields: Partial<AppStateFields> = {}
  const token = getStorage('token')
  if (typeof token === 'string') fields.token = token
  const user = getStorage('user')
  if (isRecord(user)) fields.user = { ...emptyUser(), ...user } as MemberRecord
  const userId = getStorage('userId')
  if (typeof userId === 'string' || typeof userId === 'number') fields.userId = userId
  const theme = getStorage('theme')
  if (theme === 'light' || theme === 'dark') fields.theme = theme
  return fields
}

function initialState(): AppStateFields {
  return {
    token: '',
    user: emptyUser(),
    userId: '',
    system: emptySystem(),
    theme: 'light',
    openid: '',
    pid: '',
    model: 0,
    url: { url: '', title: '' },
    ...restored(),
  }
}

export const useAppState = defineStore('app', {
  state: initialState,
  actions: {
    set<K extends keyof AppStateFields>(field: K, value: AppStateFields[K]) {
      ;(this.$state as AppStateFields)[field] = value
      if (isPersisted(field)) setStorage(field, value)
    },
    /** Forgets the signed-in member: memory and storage. */
    resetMember() {
      this.set('token', '')
      this.set('user', emptyUser())
      this.set('userId', '')
      for (const field of ['token', 'user', 'userId'] as const) removeStorage(field)
    },
    /** The local half of signing out and of cancelling the account: all stored keys and the member go. */
    signOutLocally() {
      clearStorage()
      this.resetMember()
    },
  },
})

export type AppState = ReturnType<typeof useAppState>
