// Mini programs live inside the WeChat client; a browser has no way to open one.

/** Resolves whether the program opened: never, in a browser. */
export async function openMiniProgram(_appid: string, _path = ''): Promise<boolean> {
  return false
}
