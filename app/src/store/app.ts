// Contract stub: replaced by the real app state.
import { defineStore } from 'pinia'
import type { MemberRecord, Perspective, SystemData } from '@talvoro/wire'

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

export const useAppState = defineStore('app', {
  state: (): AppStateFields => ({}) as AppStateFields,
  actions: {
    set<K extends keyof AppStateFields>(field: K, value: AppStateFields[K]) {
      this.$patch({ [field]: value } as Partial<AppStateFields>)
    },
  },
})
