// Every package the lock installs here runs on every Node the project says it runs on,
// so a clean install prints no engine warning.
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

interface Locked {
  engines?: { node?: string } | string[]
  os?: string[]
  cpu?: string[]
}

const read = (file: string) => JSON.parse(readFileSync(new URL('../' + file, import.meta.url), 'utf8'))
// a platform's own build of a package is installed on that platform only
const installedHere = (entry: Locked) => (!entry.os || entry.os.includes(process.platform)) && (!entry.cpu || entry.cpu.includes(process.arch))

describe('engines', () => {
  it('every package installed admits each Node the project admits', () => {
    const ours: string = read('package.json').engines.node
    expect(semver.satisfies(process.versions.node, ours)).toBe(true)
    const lock: { packages: Record<string, Locked> } = read('package-lock.json')
    const narrower = Object.entries(lock.packages)
      .filter(([, entry]) => installedHere(entry))
      .map(([path, entry]) => [path.replace(/^.*node_modules\//, ''), Array.isArray(entry.engines) ? undefined : entry.engines?.node] as const)
      .filter(([, node]) => node && !semver.subset(ours, node))
    expect(narrower).toEqual([])
  })
})
