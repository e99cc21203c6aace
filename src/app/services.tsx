import { createContext, useContext, type ReactNode } from 'react';
import type { Backups } from '../backups';
import type { Emitter } from '../kit';
import type { Planner } from '../llm';
import type { ReminderService } from '../notifications';
import type { BackButtonPort, ClipboardPort, NotificationSettingsPort } from '../platform';
import type { PdfMaker, PrintDialog } from '../printable';
import type { Reporter } from '../reports';
import type { Store } from '../store';
import type { FileDialogs } from '../transfer';
import type { OpenRoadmaps } from './openRoadmaps';

/**
 * The services and ports of one run, each built once by the composition root (`startServices`)
 * and handed to every screen through this one context.
 */
export interface Services {
  store: Store;
  backups: Backups;
  reminders: ReminderService;
  /**
   * The AI planner, built by the root with the platform's HTTP call and the service's endpoint;
   * its code is fetched (once) on the first call of any of its exchanges.
   */
  planner: Planner;
  /** Keeps and sends the reports of AI-written texts. */
  reporter: Reporter;
  /** The app's version, as a report names it. */
  appVersion: string;
  /** Fetches the planner's code now, so that a page that talks to the AI has it once shown. */
  preparePlanner(): Promise<unknown>;
  /** The file dialogs of export and import. */
  files: FileDialogs;
  /** The print dialog of a roadmap's PDF. */
  print: PrintDialog;
  /** Makes a roadmap's PDF off the main thread; its code comes with the first PDF. */
  pdf: PdfMaker;
  clipboard: ClipboardPort;
  /** The system page of the app's notifications; undefined where the platform has none. */
  notificationSettings: NotificationSettingsPort | undefined;
  /** The system back button; undefined where the browser's history is the only back. */
  backButton: BackButtonPort | undefined;
  /** The roadmap screens open in this run. */
  openRoadmaps: OpenRoadmaps;
  /** A press of a shown reminder was acted on: the home list reads itself again. */
  afterReminderPress: Emitter;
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
