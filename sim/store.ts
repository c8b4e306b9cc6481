// One store per running sim: a route module keeps its records beside the seed state, made on
// first use, and a second sim in the same process (tests) gets a store of its own.
import type { SimState } from './types'

/** The store of each sim, made by `create` the first time it is asked for. */
export function storePerSim<T, K extends object = SimState>(create: (state: K) => T): (state: K) => T {
  const stores = new WeakMap<K, T>()
  return (state) => {
    let store = stores.get(state)
    if (store === undefined) {
      store = create(state)
      stores.set(state, store)
    }
    return store
  }
}
