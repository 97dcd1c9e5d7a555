/**
 * Runs `run` once the browser has painted the document as it is now: the next animation frame
 * draws it, and the task queued from that frame runs after the paint. Without animation frames
 * (Node) it runs in the next task.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}
