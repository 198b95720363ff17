import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = import.meta.dirname

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path) : [relative(root, path)]
  })
}

// The top folder of src/ (or '..' for mobile/ itself) that a relative import of `file` reaches.
const areaOf = (file: string, spec: string) =>
  relative(root, join(root, dirname(file), spec)).split('/')[0]!

// Module name as an import sees it: `./summary` matches summary.ts and Summary.tsx alike.
const moduleOf = (file: string) => file.replace(/(\.test)?\.(ts|tsx)$/, '$1').toLowerCase()

describe('source layout', () => {
  it('has no two modules whose names differ only in letter case', () => {
    const seen = new Map<string, string>()
    const twins: string[] = []
    for (const file of files(root).filter((f) => /\.tsx?$/.test(f))) {
      const key = moduleOf(file)
      const other = seen.get(key)
      if (other !== undefined) twins.push(`${other} ~ ${file}`)
      else seen.set(key, file)
    }
    expect(twins).toEqual([])
  })

  it('names every colour in the theme, nowhere else', () => {
    const stray = files(root)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && f !== 'theme.ts')
      .flatMap((file) =>
        readFileSync(join(root, file), 'utf8')
          .split('\n')
          .filter((line) => /['"`]#[0-9a-f]{3,8}\b|rgba?\(\s*\d/i.test(line))
          .map((line) => `${file}: ${line.trim()}`),
      )
    expect(stray).toEqual([])
  })

  // Arrows point down: each shared layer imports only from the layers below it, never from a
  // screen's folder. ('..' is mobile/ itself: the bundled model file.)
  const below: Record<string, string[]> = {
    api: ['api', 'platform'],
    platform: ['api', 'platform'],
    face: ['api', 'platform', 'face'],
    common: ['api', 'platform', 'face', 'common'],
    // The face capture run, shared by the attendance and the face enrollment.
    capture: ['api', 'platform', 'face', 'common', 'capture'],
  }
  it.each(Object.keys(below))('keeps %s/ to the layers below it', (layer) => {
    const allowed = new Set([...below[layer]!, 'theme', '..'])
    const upward = files(join(root, layer))
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .flatMap((file) =>
        [...readFileSync(join(root, file), 'utf8').matchAll(/from '(\.\.?\/[^']+)'/g)]
          .filter(([, spec]) => !allowed.has(areaOf(file, spec!)))
          .map(([, spec]) => `${file}: ${spec}`),
      )
    expect(upward).toEqual([])
  })

  // Screens share views only through the layers: another screen's folder is reached only for a
  // page it opens (a `…Page` module, static or lazy). The one embedding is the profile tab's
  // settings card, which home shows and pengaturan owns; pengaturan never reaches back.
  const screens = ['login', 'home', 'absen', 'jadwal', 'izin', 'tukar', 'persetujuan', 'pengaturan']
  const embeds: Record<string, string[]> = { home: ['pengaturan/PengaturanCard'] }
  it('keeps screen folders to each other’s pages', () => {
    const reached = screens.flatMap((screen) =>
      files(join(root, screen))
        .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
        .flatMap((file) =>
          [
            ...readFileSync(join(root, file), 'utf8').matchAll(
              /(?:from |import\()'(\.\.?\/[^']+)'/g,
            ),
          ]
            .map(([, spec]) => relative(root, join(root, dirname(file), spec!)))
            .filter((target) => {
              const area = target.split('/')[0]!
              return screens.includes(area) && area !== screen
            })
            .filter((target) => !/Page$/.test(target) && !embeds[screen]?.includes(target))
            .map((target) => `${file}: ${target}`),
        ),
    )
    expect(reached).toEqual([])
  })

  // A record's members are read through its own module in api/records/, so every primitive of
  // api/read stays inside api/.
  it('reads record members only through the record modules', () => {
    const readModule = readFileSync(join(root, 'api/read.ts'), 'utf8')
    const names = [...readModule.matchAll(/^export (?:function|const) (\w+)/gm)].map((m) => m[1]!)
    expect(names).toEqual(expect.arrayContaining(['field', 'obj', 'list', 'recordId']))
    const primitives = new RegExp(`\\b(${names.join('|')})\\b`)
    const bypass = files(root)
      .filter((f) => /\.tsx?$/.test(f) && !f.startsWith('api/'))
      .flatMap((file) =>
        [...readFileSync(join(root, file), 'utf8').matchAll(/import \{([^}]*)\} from '([^']+)'/g)]
          .filter(([, , spec]) => areaOf(file, spec!) === 'api' && spec!.endsWith('/read'))
          .filter(([, names]) => primitives.test(names!))
          .map(([, names]) => `${file}: {${names}}`),
      )
    expect(bypass).toEqual([])
  })

  it("keeps the ports' fakes out of the app: only tests and test helpers import them", () => {
    const users = files(root)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|^test\/|Fake\.ts$/.test(f))
      .filter((file) => /from '[^']*Fake'/.test(readFileSync(join(root, file), 'utf8')))
    expect(users).toEqual([])
  })
})
