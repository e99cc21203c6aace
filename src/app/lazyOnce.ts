/**
 * `load` run on the first call and its promise shared by every caller after; a failure is
 * forgotten, so the next call tries again (a fetch of code that failed offline, say).
 */
export function lazyOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading !== undefined) return loading;
    const started = load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    return started;
  };
}
