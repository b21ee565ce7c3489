// Mini programs live inside the WeChat client; a browser has no way to open one.
export function openMiniProgram(_appid: string, _path = ''): Promise<void> {
  return Promise.reject(new Error('not available'))
}
