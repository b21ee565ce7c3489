// The splash of index.html: it stays until the first page has drawn, and carries the start-up notices.

function splash(): HTMLElement | null {
  return document.getElementById('splash')
}

/** Fades the splash out after the next frame has been drawn; marks the moment for the benchmarks. */
export function hideSplashAfterPaint(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      performance.mark('talvoro:first-page')
      const el = splash()
      if (!el) return
      el.classList.add('splash--gone')
      setTimeout(() => el.remove(), 300)
    }),
  )
}

/** Shows a notice under the logo (the splash stays), with an optional button. */
export function showSplashMessage(text: string, action?: { label: string; run: () => void }): void {
  const box = splash()?.querySelector<HTMLElement>('.splash__message')
  if (!box) return
  box.textContent = text
  if (action) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = action.label
    button.addEventListener('click', action.run)
    box.append(button)
  }
  box.hidden = false
}
