import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Data access lives in stores/, one module per table or aggregate: routes and rules reach the
// database only through them, so another engine needs new stores and nothing else.
const SRC = fileURLToPath(new URL('.', import.meta.url))

/** Besides the stores: the schema, the demo data, and tests setting up their state. */
const allowed = (path: string) =>
  path.startsWith('stores/') ||
  path.startsWith('test/') ||
  path.endsWith('.test.ts') ||
  path === 'db.ts' ||
  path === 'seed.ts'

/** Whether the source calls the database itself (a statement, a transaction, a pragma). */
function callsDb(source: string): boolean {
  return (
    /\bdb\s*\.\s*(prepare|exec|transaction|pragma)\b/.test(source) ||
    /from ['"]better-sqlite3['"]/.test(source)
  )
}

describe('data access', () => {
  it.each([
    ["ctx.db.prepare('SELECT 1')", true],
    ['this.db\n      .prepare(`SELECT 1`)', true],
    ['db.transaction(() => {})()', true],
    ["db.exec('DELETE FROM users')", true],
    ["import Database from 'better-sqlite3'", true],
    ['const m = /^Bearer (.+)$/.exec(header)', false],
    ['settleFace(db, me.id, verdict, now)', false],
  ])('tells a database call in %j: %s', (source, expected) => {
    expect(callsDb(source)).toBe(expected)
  })

  it('is only in stores/ (and the schema, the seed and tests)', () => {
    const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
      .map((f) => relative(SRC, join(SRC, f)).split('\\').join('/'))
      .filter((f) => /\.(ts|mjs)$/.test(f) && !allowed(f))
    expect(files.length).toBeGreaterThan(20)
    const offenders = files.filter((f) => callsDb(readFileSync(join(SRC, f), 'utf8')))
    expect(offenders).toEqual([])
  })
})
