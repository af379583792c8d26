/*
 * Runs the generated table module as real JavaScript and compares what it exports with the
 * contract it is made from, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import * as contract from '../src/api/contract'
import { contractTableModule } from './contract'

describe('the client’s table of operations', () => {
  it('has every operation’s method and path, the catalogue and the path parameter as the contract does', async () => {
    // A data: URL has no folder to resolve relative imports against, so the generated text must
    // work as a module by itself.
    const table = await import(/* @vite-ignore */ 'data:text/javascript,' + encodeURIComponent(contractTableModule()))
    expect(Object.keys(table.operations)).toEqual(Object.keys(contract.operations))
    for (const [name, operation] of Object.entries(contract.operations)) {
      expect(table.operations[name]).toEqual({ method: operation.method, path: operation.path })
      expect(table.pathParameter(table.operations[name])).toBe(contract.pathParameter(operation))
    }
    expect(table.catalogue).toEqual(contract.catalogue)
    expect(table.FILLED).toBe(contract.FILLED)
  })
})
