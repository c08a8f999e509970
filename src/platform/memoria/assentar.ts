/**
 * Resolves once the work already started on the memory platform has run to its end.
 * Every memory port settles within microtasks (timers wait for `relogio.avancar`), and
 * the microtasks of a chain, however long, all run before the next turn of the event
 * loop: one turn is enough, and counting turns would only hide a port that stopped
 * settling that way.
 */
export function assentar(): Promise<void> {
  return new Promise((ok) => setImmediate(ok));
}
