/**
 * The calls tab's dial pad as far as it outlives one set of home tabs: the number handed to it.
 * A page that asks for an ordinary call sets it and then brings back the home tabs on the calls
 * tab, whose dial pad shows it and whose call list searches for it; the dial pad keeps it equal
 * to what it shows. Read and assigned directly, nothing is notified; a sign-out empties it.
 */
export const dialPad = {
  /** A number waiting for the dial pad; empty when none waits. */
  pendingDialNumber: '',
};
