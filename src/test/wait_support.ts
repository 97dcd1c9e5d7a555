/**
 * Waits until `check` holds, asking again every `stepMs`; fails with "timed out" once `ms` have
 * passed. For waits outside the screen (the screen's own are testing-library's `waitFor`).
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000, stepMs = 5): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
