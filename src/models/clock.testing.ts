import { setClock, type Clock } from './clock';

/** A clock frozen at `instant` in `zone`, installed until the returned function is called. */
export function freezeClock(instant: string, zone = 'Europe/Berlin'): () => void {
  const fixed: Clock = { instant: () => Temporal.Instant.from(instant), zone: () => zone };
  setClock(fixed);
  return () => setClock();
}
