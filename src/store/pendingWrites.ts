/**
 * Counts writes from their start until the device has taken them or they failed, and tells
 * `tell` true when the first begins and false once none is left. Gives each write back as it is.
 */
export function pendingWrites(tell: ((pending: boolean) => void) | undefined): <T>(written: Promise<T>) => Promise<T> {
  if (tell === undefined) return <T,>(written: Promise<T>) => written;
  let count = 0;
  const end = () => {
    if (--count === 0) tell(false);
  };
  return <T,>(written: Promise<T>) => {
    if (count++ === 0) tell(true);
    written.then(end, end);
    return written;
  };
}
