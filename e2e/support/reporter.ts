// After the run, one block per failed journey: its file and name, the command that runs it alone, the
// first lines of its error, screenshots of its pages and what the server wrote while it ran.
import type { Reporter, TestCase, TestModule } from 'vitest/node'
import { alonePattern, shellWord } from './names.ts'

const SERVER_LINES = 120

const indent = (text: string, prefix: string) =>
  text
    .split('\n')
    .map((line) => prefix + line)
    .join('\n')

/** The journey's describe names and its own name, outermost first. */
function names(test: TestCase): string[] {
  const chain = [test.name]
  for (let parent = test.parent; parent.type === 'suite'; parent = parent.parent) chain.unshift(parent.name)
  return chain
}

interface RequestLine {
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  refusal?: unknown
}

/**
 * A request line of the server's log as `GET /api/... 200`, with the refusal when there was one; files
 * that were served are left out, other lines (warnings, errors, SMS codes) stay as they are.
 */
function readable(line: string): string | undefined {
  let entry: RequestLine
  try {
    entry = JSON.parse(line) as RequestLine
  } catch {
    return line
  }
  if (entry.msg !== 'request' || !entry.req) return line
  const status = entry.res?.statusCode ?? 0
  if (!entry.req.url?.startsWith('/api/') && status < 400) return undefined
  const refusal = entry.refusal === undefined ? '' : ` refused ${JSON.stringify(entry.refusal)}`
  return `${entry.req.method} ${entry.req.url} ${status}${refusal}`
}

function serverPart(raw: string, stopped: string): string {
  const output = raw
    .split('\n')
    .map(readable)
    .filter((line) => line !== undefined)
    .join('\n')
  const lines = output.trimEnd().split('\n')
  const shown = lines.slice(-SERVER_LINES)
  const head =
    lines.length > shown.length
      ? `Server output during the journey (last ${SERVER_LINES} of ${lines.length} lines):`
      : 'Server output during the journey:'
  const body = output.trim() ? indent(shown.join('\n'), '  | ') : '  (the server wrote nothing)'
  return [head, body, stopped ? `  ${stopped}` : ''].filter(Boolean).join('\n')
}

function journeyBlock(test: TestCase): string {
  const file = test.module.relativeModuleId
  const result = test.result()
  const errors = result.state === 'failed' ? result.errors : []
  const first = errors[0]
  const message = first ? `${first.name ?? 'Error'}: ${first.message}` : 'failed'
  const facts = test.meta().journey
  const parts = [
    `✗ ${file} > ${test.fullName}`,
    indent(message.split('\n').slice(0, 8).join('\n'), '  '),
    `  Alone: npx vitest run ${file} -t ${shellWord(alonePattern(names(test)))}   (inside e2e/)`,
  ]
  if (facts?.screenshots.length) parts.push(`  Screenshots: ${facts.screenshots.join(' ')}`)
  if (facts) parts.push(indent(serverPart(facts.serverOutput, facts.serverStopped), '  '))
  return parts.join('\n')
}

/** A file whose journeys could not run at all, e.g. because its server did not start. */
function moduleBlock(module: TestModule): string | undefined {
  const errors = [...module.errors()]
  for (const suite of module.children.allSuites()) errors.push(...suite.errors())
  if (errors.length === 0) return undefined
  return [
    `✗ ${module.relativeModuleId} (before or after its journeys)`,
    ...errors.map((error) => indent(`${error.name ?? 'Error'}: ${error.message}`, '  ')),
  ].join('\n')
}

export default class JourneyReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const blocks: string[] = []
    for (const module of modules) {
      const whole = moduleBlock(module)
      if (whole) blocks.push(whole)
      for (const test of module.children.allTests('failed')) blocks.push(journeyBlock(test))
    }
    if (blocks.length === 0) return
    const rule = '═'.repeat(72)
    process.stdout.write(`\n${rule}\n Failed journeys\n${rule}\n\n${blocks.join('\n\n')}\n\n`)
  }
}
