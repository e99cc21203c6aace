/**
 * Counts writes from their start until the device has taken them or they failed, and tells
 * `tell` true when the first begins and false once none is left. Gives each write back as it is.
 */
export function pendingWrites(tell: ((pending: boolean) => void) | undefined): (written: Promise<void>) => Promise<void> {
  if (tell === undefined) return (written) => written;
  let count = 0;
  const end = () => {
    if (--count === 0) tell(false);
  };
  return (written) => {
    if (count++ === 0) tell(true);
    written.then(end, end);
    return written;
  };
}
