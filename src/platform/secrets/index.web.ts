import type { SecretPort } from '../../store';

/** A browser has no secret store: there the key stays in preferences. */
export function platformSecrets(): SecretPort | undefined {
  return undefined;
}

/** Nor a private store of its own for the key. */
export function platformKeyFallback(): SecretPort | undefined {
  return undefined;
}
