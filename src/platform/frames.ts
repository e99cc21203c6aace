/** Steps waiting for the next frame; run at once when the page is hidden, which draws none. */
const waiting = new Set<() => void>();
let watching = false;

function runWaiting(): void {
  // A copy: a step that asks for another frame must not run that one in this pass.
  // oxlint-disable-next-line unicorn/no-useless-spread
  for (const step of [...waiting]) step();
}

/**
 * Runs `step` once the next frame has been drawn (a task after the frame's callbacks), so that
 * work such as a storage write never delays what the person sees. A page that is hidden draws
 * no frames: there the step runs at once, and at the latest after a quarter of a second.
 */
export function afterNextFrame(step: () => void): void {
  if (!watching && typeof document !== 'undefined') {
    watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') runWaiting();
    });
    window.addEventListener('pagehide', runWaiting);
  }
  let done = false;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    waiting.delete(run);
    clearTimeout(latest);
    step();
  };
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    setTimeout(run, 0);
    return;
  }
  waiting.add(run);
  latest = setTimeout(run, 250);
  requestAnimationFrame(() => setTimeout(run, 0));
}
