// The in-memory state of the fake services, shared by both of them. Endpoint modules define
// their parts with seed functions; `reset()` builds every part anew from its seed and clears
// the request log and the scenario switches.

export class FakeState {
  constructor({ quiet = false } = {}) {
    this.quiet = quiet;
    /** The parts defined by the endpoint modules; read `state.data.<key>` anew in handlers. */
    this.data = {};
    this.seeds = new Map();
    /** Every request except preflights and control routes, oldest first. */
    this.requests = [];
    /** Scenario switches by service and path (see server.mjs). */
    this.scenarios = new Map();
  }

  /** Defines a part of the state; `seed()` gives its start value now and after each reset. */
  define(key, seed) {
    this.seeds.set(key, seed);
    this.data[key] = seed();
    return this.data[key];
  }

  reset() {
    for (const [key, seed] of this.seeds) this.data[key] = seed();
    this.requests.length = 0;
    this.scenarios.clear();
  }

  /** Prints a line of the fake (for example the text-message code it "sends") unless quiet. */
  log(...parts) {
    if (!this.quiet) console.log('[fake]', ...parts);
  }
}
