import type { PeersPort } from '../../store';

/** A test runs one store unless it wires peers itself. */
export function platformPeers(): PeersPort | undefined {
  return undefined;
}
