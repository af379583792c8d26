// The client's copy of the operations' table. The client reads only each operation's
// method and path at run time (the schemas serve the types alone), so its build loads, in
// place of src/api/contract.ts, a module of those two per operation and the few other
// values the client takes from it, made from the real table. Unit tests and the demo
// server use the real module.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { catalogue, FILLED, operations, pathParameter } from '../src/api/contract.ts'

const CONTRACT = fileURLToPath(new URL('../src/api/contract.ts', import.meta.url))

/** The module the client's build loads for the contract. */
export function contractTableModule(): string {
  const table = Object.fromEntries(Object.entries(operations).map(([name, { method, path }]) => [name, { method, path }]))
  return [
    `export const operations = ${JSON.stringify(table)}`,
    `export const catalogue = ${JSON.stringify(catalogue)}`,
    `export const FILLED = ${JSON.stringify(FILLED)}`,
    `export ${pathParameter.toString()}`,
  ].join('\n')
}

export function contractTable(): Plugin {
  return {
    name: 'tessaryn-contract-table',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] === CONTRACT) return contractTableModule()
    },
  }
}
