// Copy, keep and share for the two dialogue cards, and the poster they share a script on.
import { nextTick, ref, type Ref } from 'vue'
import type { ScriptRecord } from '@talvoro/wire'
import { api } from '@/common/api'
import { RefusedCall } from '@/common/http.interceptor'
import { setClipboard } from '@/host/clipboard'
import { showToast } from '@/host/feedback'
import { useAppState } from '@/store/app'
import { SHARE_TITLE, readScriptCentre, shareText } from './script'

export interface PosterHandle {
  showCanvas(qr: string): void | Promise<void>
}

/** A refused call has been reported to the user already; the step that waited for it just stops. */
function stopOnRefusal(error: unknown): void {
  if (!(error instanceof RefusedCall)) throw error
}

export function useScriptActions(poster: Ref<PosterHandle | null | undefined>) {
  const state = useAppState()
  const qr = ref('')
  const headerImg = ref('')
  const title = ref('')
  const content = ref('')

  // Both run once per card component, beside whatever the page loads; the picture stays while it lives.
  api
    .userQr({ channel: state.system.system.channel })
    .then((reply) => {
      qr.value = typeof reply.data === 'string' ? reply.data : ''
    })
    .catch(stopOnRefusal)
  const theme = state.theme
  api
    .script()
    .then((reply) => {
      const banners = readScriptCentre(reply.data).ad[theme]
      headerImg.value = banners.length
        ? (banners[Math.floor(Math.random() * banners.length)]?.image ?? '')
        : state.system.system.logo_url
    })
    .catch(stopOnRefusal)

  async function copy(text: string, contentId: number): Promise<void> {
    if (!text) return
    try {
      await setClipboard(text)
    } catch {
      showToast('复制失败，请长按文字复制', { icon: 'none', duration: 2000 })
      return
    }
    showToast('复制成功！', { icon: 'none', duration: 500 })
    await api.thumbs({ content_id: contentId }).catch(stopOnRefusal)
  }

  async function keep(record: ScriptRecord): Promise<void> {
    try {
      await api.collection({ content_id: record.content_id })
    } catch (error) {
      return stopOnRefusal(error)
    }
    showToast('收藏成功！', { icon: 'none', duration: 1000 })
    record.is_collection = true
  }

  async function unkeep(record: ScriptRecord): Promise<void> {
    try {
      await api.cancelCollection({ content_id: record.content_id })
    } catch (error) {
      return stopOnRefusal(error)
    }
    record.is_collection = false
  }

  async function share(record: ScriptRecord): Promise<void> {
    title.value = SHARE_TITLE
    content.value = shareText(record.title, state.system.system)
    // The poster reads its properties when it draws; let them reach it first.
    await nextTick()
    await poster.value?.showCanvas(qr.value)
  }

  return { qr, headerImg, title, content, copy, keep, unkeep, share }
}
