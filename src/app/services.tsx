import { createContext, useContext, type ReactNode } from 'react';
import type { Backups } from '../backups';
import type * as Llm from '../llm';
import type { ReminderService } from '../notifications';
import type { Store } from '../store';

/** The AI planner: its code comes on first use. */
export type Planner = typeof Llm;

/** The services of one run, each built once by the composition root (`startServices`). */
export interface Services {
  store: Store;
  backups: Backups;
  reminders: ReminderService;
  /** The planner, its code fetched (once) on the first call, reaching the network through the platform's HTTP call. */
  planner(): Promise<Planner>;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of this run (provided at the root). */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
