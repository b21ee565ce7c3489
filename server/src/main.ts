import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
await app.listen({ port: settings.port, host: settings.host })
