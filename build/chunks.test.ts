/*
 * Checks which chunk each module is given, on module graphs written as plain records. graphOf
 * turns such a record into the lookup that the planning walks; the first and third tests share one
 * graph, the second builds its own. Plans are read directly or through the group, which keeps one
 * per graph object. The last tests cover the name reader that decides which library parts the walk
 * follows.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenGroup, firstScreenPlan, namedImports, type ModuleFacts, type ModuleGraph } from './chunks'

const NM = '/app/node_modules/lib'
const graphOf = (modules: Record<string, Partial<ModuleFacts>>): ModuleGraph => ({
  // An unlisted id gives null, which the walk skips. A module written as {} becomes a leaf, since
  // its fields are laid over an empty import list.
  getModuleInfo: (id) => (modules[id] ? { importedIds: [], ...modules[id] } : null),
})

// a library barrel of many parts, imported by name from the entry and by both screens
const parts = Array.from({ length: 24 }, (_, i) => `${NM}/part${i}/index.mjs`)
/**
 * A barrel needs all three marks: a node_modules path, side effects exactly false and at least 20
 * imports (24 here). Without one of them, naming a single part would pull in every part.
 */
const barrel: Record<string, Partial<ModuleFacts>> = { [`${NM}/index.mjs`]: { importedIds: parts, moduleSideEffects: false } }
// A part's exports are matched against the names in the importer's code. Its impl.mjs lies one
// step further, so finding that in a plan shows that the walk went on past the part.
parts.forEach((id, i) => (barrel[id] = { exports: [`Part${i}`], importedIds: [`${NM}/part${i}/impl.mjs`] }))
parts.forEach((_, i) => (barrel[`${NM}/part${i}/impl.mjs`] = {}))

const graph = graphOf({
  ...barrel,
  '/app/src/main.ts': { importedIds: ['/app/src/vue.ts', `${NM}/index.mjs`], code: 'import { Part0 } from "lib"' },
  '/app/src/vue.ts': {},
  '/app/home/index.vue': { importedIds: ['/app/src/vue.ts', '/app/src/route.ts', '/app/src/list.ts', `${NM}/index.mjs`], code: 'import { Part1 as List, Part0 } from "lib"' },
  '/app/home/screen.ts': { importedIds: ['/app/src/route.ts', '/app/src/big.ts'] },
  '/app/detail/index.vue': { importedIds: ['/app/src/route.ts', `${NM}/index.mjs`], code: 'import { Part2 } from "lib"\nexport { Part1 } from "lib"' },
  '/app/src/route.ts': {},
  '/app/src/list.ts': {},
  '/app/src/big.ts': {},
})
const screens = { home: ['/app/home/index.vue', '/app/home/screen.ts'], detail: ['/app/detail/index.vue'] }

describe('the first screens’ chunks', () => {
  it('names what only one screen needs after it, what both need as shared, and leaves the entry’s modules alone', () => {
    const plan = firstScreenPlan(graph, ['/app/src/main.ts'], screens, 'first')
    expect(Object.fromEntries([...plan].filter(([id]) => !id.endsWith('/index.mjs') || id.includes('/app/')))).toMatchObject({
      '/app/home/index.vue': 'home',
      '/app/home/screen.ts': 'home',
      '/app/src/list.ts': 'home',
      '/app/src/big.ts': 'home',
      '/app/detail/index.vue': 'detail',
      '/app/src/route.ts': 'first',
    })
    // Home imports this module too, but what the entry loads is skipped, and without a fifth
    // argument it gets no name at all.
    expect(plan.has('/app/src/vue.ts')).toBe(false)
    // through the barrel only the parts named are followed: Part0 is the entry's
    expect(plan.get(`${NM}/part1/impl.mjs`)).toBe('first')
    expect(plan.get(`${NM}/part2/impl.mjs`)).toBe('detail')
    expect(plan.has(`${NM}/part0/impl.mjs`)).toBe(false)
    expect(plan.has(`${NM}/part5/impl.mjs`)).toBe(false)
  })

  it('puts the entry’s own modules in the main chunk when asked, and follows every part of a barrel taken whole', () => {
    // With no names to go by, the barrel is walked like an ordinary module, so all 24 parts
    // follow.
    const whole = graphOf({ ...barrel, '/app/src/main.ts': { importedIds: [`${NM}/index.mjs`], code: 'import * as lib from "lib"' }, '/app/home/index.vue': {} })
    const plan = firstScreenPlan(whole, ['/app/src/main.ts'], { home: ['/app/home/index.vue'] }, 'first', 'main')
    expect(plan.get('/app/src/main.ts')).toBe('main')
    expect(plan.get(`${NM}/part23/impl.mjs`)).toBe('main')
    expect(plan.get('/app/home/index.vue')).toBe('home')
  })

  it('gives the group a name for each module, planned once per graph', () => {
    let asked = 0
    // The plan is cached by this very object, so a new wrapper for each call would plan again.
    const counted: ModuleGraph = { getModuleInfo: (id) => (asked++, graph.getModuleInfo(id)) }
    const group = firstScreenGroup(['/app/src/main.ts'], screens)
    expect(group.name('/app/src/list.ts', counted)).toBe('home')
    const once = asked
    expect(group.name('/app/src/vue.ts', counted)).toBe('main')
    // what both screens share goes with the entry
    expect(group.name('/app/src/route.ts', counted)).toBe('main')
    expect(group.name('/app/src/unknown.ts', counted)).toBeNull()
    expect(asked).toBe(once)
  })

  it.each([
    ['import { A, B as C } from "x"', ['A', 'B']],
    ['import D, { E } from "x"\nexport { F as G } from "y"', ['E', 'F']],
    ['import { type H, I } from "x"', ['H', 'I']],
  ])('reads the names imported in %j', (code, names) => {
    expect([...(namedImports(code) ?? [])]).toEqual(names)
  })

  it('reads no names from a namespace import', () => {
    // Undefined makes the walk take the whole barrel; an empty set would make it follow none of
    // the parts.
    expect(namedImports('import * as all from "x"')).toBeUndefined()
    expect(namedImports('export * from "x"')).toBeUndefined()
  })
})
