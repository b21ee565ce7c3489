// Copy, keep and share for the two dialogue cards, and the poster they share a script on.
import { nextTick, onBeforeMount, ref, type Ref } from 'vue'
import type { CollectionState, ScriptRecord } from '@talvoro/wire'
import { api } from '@/common/api'
import { oneAtATime } from '@/common/oneAtATime'
import { readScriptCentre } from '@/common/scriptCentre'
import { setClipboard } from '@/host/clipboard'
import { showToast } from '@/host/feedback'
import { useAppState } from '@/store/app'
import { SHARE_TITLE, shareText } from './lines'

export interface PosterHandle {
  showCanvas(qr: string): void | Promise<void>
}

export function useScriptActions(poster: Ref<PosterHandle | null | undefined>) {
  const state = useAppState()
  const qr = ref('')
  const headerImg = ref('')
  const title = ref('')
  const content = ref('')

  // Both run once per card component, beside whatever the page loads; the picture stays while it lives.
  // A refused call was shown by the server client; the poster then goes without that part.
  onBeforeMount(async () => {
    const reply = await api.userQr({ channel: state.system.system.channel })
    qr.value = typeof reply.data === 'string' ? reply.data : ''
  })
  const theme = state.theme
  onBeforeMount(async () => {
    const banners = readScriptCentre((await api.script()).data).ad[theme]
    headerImg.value = banners.length
      ? (banners[Math.floor(Math.random() * banners.length)]?.image ?? '')
      : state.system.system.logo_url
  })

  async function copy(text: string, contentId: number): Promise<void> {
    if (!text) return
    try {
      await setClipboard(text)
    } catch {
      showToast('复制失败，请长按文字复制', { icon: 'none', duration: 2000 })
      return
    }
    showToast('复制成功！', { icon: 'none', duration: 500 })
    await api.thumbs({ content_id: contentId })
  }

  // Keeping and letting go of one script wait for each other.
  const toggling = oneAtATime<number>()

  async function keep(record: ScriptRecord): Promise<void> {
    await toggling(record.content_id, async () => {
      const reply = await api.collection({ content_id: record.content_id })
      showToast('收藏成功！', { icon: 'none', duration: 1000 })
      settleKept(record, true, reply.data)
    })
  }

  async function unkeep(record: ScriptRecord): Promise<void> {
    await toggling(record.content_id, async () => {
      const reply = await api.cancelCollection({ content_id: record.content_id })
      settleKept(record, false, reply.data)
    })
  }

  /** The star and the count beside it change together: the server's count, else one more or less. */
  function settleKept(record: ScriptRecord, kept: boolean, answer: CollectionState | null | undefined) {
    const counted = answer?.collection
    if (typeof counted === 'number' && Number.isFinite(counted)) record.collection = counted
    else if (record.is_collection !== kept) {
      record.collection = Math.max(0, (Number(record.collection) || 0) + (kept ? 1 : -1))
    }
    record.is_collection = kept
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
