/**
 * Keys for list rows whose ids come from a server that may repeat them (templates, packages,
 * orders): a row keyed by a repeated id makes React drop or keep the wrong row on an update.
 * The first row of an id is keyed by the id, each further one by the id and its repeat count,
 * and a row without an id by its place, so every key is unique and a row keeps its key while
 * the rows above it keep theirs.
 */
export function rowKeys<T>(
  items: readonly T[],
  idOf: (item: T) => string | number | null | undefined,
): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const id = idOf(item);
    if (id === null || id === undefined) return `#${index}`;
    // Quoted, so that no id can look like another id's repeat or like a place.
    const key = JSON.stringify(String(id));
    const repeats = seen.get(key) ?? 0;
    seen.set(key, repeats + 1);
    return repeats === 0 ? key : `${key}#${repeats}`;
  });
}
