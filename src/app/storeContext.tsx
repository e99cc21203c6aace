import { createContext, useContext } from 'react';
import type { Store } from '../store';

export const StoreContext = createContext<Store | null>(null);

/** The opened store of this run (provided by `QuorvelApp`). */
export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore must be used inside QuorvelApp');
  return store;
}
