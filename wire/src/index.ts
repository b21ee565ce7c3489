// Records that travel between the app and the server, one module per server controller. Each request
// and reply is a schema (the server validates and serialises with it, the API document is made from
// it) with a type of the same name (the app's catalogue is typed by it), so a field renamed here is
// renamed everywhere at once.
export * from './protocol.ts'
export * from './checks.ts'
export * from './common.ts'
export * from './init.ts'
export * from './search.ts'
export * from './script.ts'
export * from './member.ts'
export * from './feedback.ts'
export * from './notice.ts'
export * from './login.ts'
export * from './register.ts'
export * from './provider.ts'
export * from './gossip.ts'
export * from './lovewords.ts'
export * from './article.ts'
export * from './emoji.ts'
export * from './head.ts'
export * from './index-page.ts'
export * from './kickback.ts'
export * from './routes.ts'
