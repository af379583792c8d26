// The chunks of the first screens. A screen's view and script, with what they import that
// the entry does not hold, come as one file for each screen a start can open, instead of
// the handful of small shared chunks the bundler would cut them into: over a phone's
// network every file is one more round trip before the screen can render. What two such
// screens share (a few small helpers and the icon stylesheet) goes into the entry, so
// neither loads the other's code and neither needs a third file.

/** What the grouping reads of a module. */
export interface ModuleFacts {
  importedIds: readonly string[]
  /** the names the module exports */
  exports?: readonly string[]
  /** its code as the bundler holds it */
  code?: string | null
  moduleSideEffects?: unknown
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleFacts | null
}

// A library's index that only gathers its parts (Vant's): importing one name from it loads
// that part alone once unused code is dropped, so the closure follows only the parts whose
// names the importer takes.
const BARREL_PARTS = 20
const isBarrel = (id: string, info: ModuleFacts) => /[\\/]node_modules[\\/]/.test(id) && info.moduleSideEffects === false && info.importedIds.length >= BARREL_PARTS

/** The names that `code` imports or re-exports by name ("A as B" gives "A"); undefined when it takes a whole namespace. */
export function namedImports(code: string): Set<string> | undefined {
  if (/\b(?:import|export)\s*\*/.test(code)) return undefined
  const names = new Set<string>()
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\s*["'][^"']+["']/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()
      if (name) names.add(name)
    }
  }
  return names
}

/** Every module that `roots` loads statically, the roots included. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  const visit = (id: string) => {
    if (seen.has(id)) return
    const info = graph.getModuleInfo(id)
    if (!info) return
    seen.add(id)
    for (const dep of info.importedIds) {
      const part = graph.getModuleInfo(dep)
      if (!part || !isBarrel(dep, part)) {
        queue.push(dep)
        continue
      }
      const names = info.code ? namedImports(info.code) : undefined
      if (!names) {
        queue.push(dep)
        continue
      }
      // the barrel itself holds no code worth a chunk; only the parts named are followed
      seen.add(dep)
      for (const inner of part.importedIds) {
        const exported = graph.getModuleInfo(inner)?.exports ?? []
        if (exported.some((name) => names.has(name))) queue.push(inner)
      }
    }
  }
  while (queue.length) visit(queue.pop() as string)
  return seen
}

/**
 * The chunk name of each module that a first screen needs beyond the entry: the screen's
 * own name for what only it needs, `shared` for what two or more of them need.
 */
export function firstScreenPlan(graph: ModuleGraph, entry: string[], screens: Record<string, string[]>, shared: string, main?: string): Map<string, string> {
  const loaded = staticClosure(graph, entry)
  const plan = new Map<string, string>()
  if (main) for (const id of loaded) plan.set(id, main)
  for (const [name, roots] of Object.entries(screens)) {
    for (const id of staticClosure(graph, roots)) {
      if (loaded.has(id)) continue
      const earlier = plan.get(id)
      plan.set(id, earlier === undefined || earlier === name ? name : shared)
    }
  }
  return plan
}

// the group's name for the entry's modules: its chunk is the entry itself
const MAIN = 'main'

/**
 * A code-splitting group (Rolldown's `output.codeSplitting.groups`) that cuts the first
 * screens' chunks as above. The plan is made once per chunking pass.
 */
export function firstScreenGroup(entry: string[], screens: Record<string, string[]>) {
  const plans = new WeakMap<ModuleGraph, Map<string, string>>()
  return {
    debugName: 'first screens',
    name(id: string, graph: ModuleGraph): string | null {
      let plan = plans.get(graph)
      if (!plan) plans.set(graph, (plan = firstScreenPlan(graph, entry, screens, MAIN, MAIN)))
      return plan.get(id) ?? null
    },
    // the entry's modules stay in the entry, although the screens import them
    includeDependenciesRecursively: false,
    priority: 10,
  }
}
