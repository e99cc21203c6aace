import type { SecretPort } from '../../store';
import { MemorySecrets } from '../secrets.testing';

/** A secret store in memory, empty at each start. */
export function platformSecrets(): SecretPort | undefined {
  return new MemorySecrets();
}

/** No private store for the key: the secret store in memory never refuses it. */
export function platformKeyFallback(): SecretPort | undefined {
  return undefined;
}
