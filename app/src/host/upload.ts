// The one multipart upload: a picture sent to the member's file endpoint with the identity headers.
// Its reply is handed back as it came; the caller decides what any answer means.
import { routes, type ApiResponse, type DataOf, type Routes } from '@talvoro/wire'
import { appConfig, buildSettings } from '@/config'
import { useAppState } from '@/store/app'

/** The transfer ended without an answer of the server. */
export class UploadFailed extends Error {
  override name = 'UploadFailed'
}

export interface UploadReply {
  status: number
  /** The envelope (`data` the stored picture's address, null in a refusal), or the text of a body that is not JSON. */
  body: ApiResponse<DataOf<Routes['paymentCode']> | null> | string
}

/**
 * Uploads `file` in the form field "file". Resolves on any answer of the server; rejects with
 * UploadFailed, without telling the user, when the transfer ends without one (network down, time-out).
 */
export async function uploadFile(
  file: Blob,
  fileName = file instanceof File ? file.name : 'image.png',
): Promise<UploadReply> {
  const form = new FormData()
  // As a File the name travels in every browser, not only where append() honours its third argument.
  form.append('file', new File([file], fileName, { type: file.type }))
  const abort = new AbortController()
  const timeout = setTimeout(() => abort.abort(), appConfig.networkTimeout.uploadFile)
  try {
    // No content-type of ours: the browser writes the multipart boundary into it.
    const response = await fetch(buildSettings.siteroot + routes.paymentCode.path, {
      method: 'POST',
      // The same identity headers as the server client, read now.
      headers: { ApiToken: String(useAppState().token ?? ''), manageId: String(buildSettings.itemId) },
      body: form,
      signal: abort.signal,
    })
    const text = await response.text()
    let body: UploadReply['body'] = text
    try {
      body = JSON.parse(text) as UploadReply['body']
    } catch {
      // Not JSON: keep the text.
    }
    return { status: response.status, body }
  } catch {
    throw new UploadFailed('the upload got no answer')
  } finally {
    clearTimeout(timeout)
  }
}
