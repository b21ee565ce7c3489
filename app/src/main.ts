// Start-up, in this order: the UI kit, the app state, the application, the server client and catalogue, the
// common helpers, then the start of the app: the launch handler runs and the entry page opens.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { appConfig } from './config'
import { routes } from './pages'
import { installPages, startPages } from '@/host/pageStack'
import { closeHandedOverWindow, getLaunchOptions, listenForArguments, takeLaunchAddress } from '@/host/launch'
import { hideSplashAfterPaint, showSplashMessage } from '@/host/splash'
import { setErrorHandler } from '@/host/errors'
import { showToast } from '@/host/feedback'
import { useAppState } from '@/store/app'
import { installThemeRoot } from '@/common/theme'
import { isRefusedCall } from '@/common/http.interceptor'
import { onLaunch } from '@/common/launch'

/**
 * The one judgement of errors nobody waited for: a refused call was already shown to the user (toast or
 * sign-in) and only ends the step that waited for it; every other error is reported.
 */
function installErrorHandlers(app: ReturnType<typeof createApp>): void {
  app.config.errorHandler = (error, _instance, info) => {
    if (!isRefusedCall(error)) console.error(error, info)
  }
  setErrorHandler((error) => {
    if (!isRefusedCall(error)) console.error(error)
  })
  window.addEventListener('unhandledrejection', (event) => {
    if (isRefusedCall(event.reason)) event.preventDefault()
  })
  window.addEventListener('error', (event) => {
    if (isRefusedCall(event.error)) event.preventDefault()
  })
}

async function main(): Promise<void> {
  // A window opened only to pass a deep link to the running app hands it over and closes.
  if ((await takeLaunchAddress()) === 'handed-over') {
    if (!(await closeHandedOverWindow())) showSplashMessage('已在应用中打开')
    return
  }

  // 1. The UI kit: Vant components are imported where they are used; the feedback functions bring their styles.
  const app = createApp(App)
  installErrorHandlers(app)
  // 2-3. The app state, readable by every page and component through useAppState().
  app.use(createPinia())
  const state = useAppState()
  installThemeRoot(state)
  // 4-6. The server client reads the state's token at each request; the catalogue and isPlugin are modules that
  // pages import. Nothing else to install.

  installPages({
    routes,
    entry: appConfig.entryPage,
    appName: appConfig.name,
    bar: {
      title: appConfig.window.navigationBarTitleText,
      frontColor: appConfig.window.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: appConfig.window.navigationBarBackgroundColor,
    },
    onLoadFailed: () => showToast('网络异常，请稍后重试', { icon: 'none', duration: 2000 }),
  })
  // 7. Start: mount, run the launch handler, then open the entry page (or the page the address names).
  app.mount('#app')
  onLaunch(getLaunchOptions())
  listenForArguments()
  try {
    await startPages()
    hideSplashAfterPaint()
  } catch (error) {
    console.error(error)
    showSplashMessage('加载失败，请检查网络后重试', { label: '重试', run: () => location.reload() })
  }
}

void main()
