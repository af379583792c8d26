// The web edition's stand-in for TypeBox. The client reads only the methods and paths of
// the declared operations at run time, and the schemas only for their types, so its
// build swaps TypeBox's builders for this stub (vite.config.ts) and keeps them out of
// the first screen's download. Unit tests and the demo server use the real builders.
const build = () => ({})

export const Type: Record<string, (...args: unknown[]) => object> = new Proxy({}, { get: () => build })
export default Type
