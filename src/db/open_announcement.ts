/**
 * Start-up announces the database opens before the first page and runs them after it. The
 * database core's code loads with its open or with the first page that uses it, whichever comes
 * first: an announcement made before it loaded holds for it as well, so that its data-access
 * objects wait for the open instead of finding the database closed.
 */
let announced = false;
const waiting: (() => void)[] = [];

/** Announces the opens; whoever listens, now or later, schedules its own. */
export function announceDatabaseOpens(): void {
  if (announced) return;
  announced = true;
  for (const listener of waiting.splice(0)) listener();
}

/** Runs `listener` once the opens are announced (at once when they already are). */
export function whenDatabaseOpensAnnounced(listener: () => void): void {
  if (announced) listener();
  else waiting.push(listener);
}
