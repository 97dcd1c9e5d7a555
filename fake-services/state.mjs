// The in-memory state of the fake services, shared by both of them. Endpoint modules define
// their parts with seed functions; `reset()` builds every part anew from its seed and clears
// the request log and the scenario switches. A part that runs timers gives a `dispose(part)` that
// stops them; it runs before the part is seeded anew and when the services close.

export class FakeState {
  constructor({ quiet = false } = {}) {
    this.quiet = quiet;
    /** The parts defined by the endpoint modules; read `state.data.<key>` anew in handlers. */
    this.data = {};
    this.seeds = new Map();
    /** Key -> dispose(part) of the parts that hold timers. */
    this.disposers = new Map();
    /** Every request except preflights and control routes, oldest first. */
    this.requests = [];
    /** Scenario switches by service and path (see server.mjs). */
    this.scenarios = new Map();
  }

  /**
   * Defines a part of the state; `seed()` gives its start value now and after each reset;
   * `dispose(part)`, when given, ends what a part left running.
   */
  define(key, seed, dispose) {
    this.seeds.set(key, seed);
    if (dispose) this.disposers.set(key, dispose);
    this.data[key] = seed();
    return this.data[key];
  }

  /** Ends what the parts left running (their timers); the services call it when they close. */
  dispose() {
    for (const [key, dispose] of this.disposers) dispose(this.data[key]);
  }

  reset() {
    this.dispose();
    for (const [key, seed] of this.seeds) this.data[key] = seed();
    this.requests.length = 0;
    this.scenarios.clear();
  }

  /** Prints a line of the fake (for example the text-message code it "sends") unless quiet. */
  log(...parts) {
    if (!this.quiet) console.log('[fake]', ...parts);
  }
}
