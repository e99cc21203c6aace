/// <reference lib="webworker" />
import { postAllRecords } from './roadmapRecords.web';

/**
 * Reads every roadmap record off the page's thread and passes them on in batches: to the page,
 * or, when the page hands over a port, straight to the worker at its other end.
 */
self.onmessage = (event: MessageEvent<unknown>) => {
  const to = event.data instanceof MessagePort ? event.data : undefined;
  void postAllRecords((message) => (to ?? self).postMessage(message)).then(() => {
    if (to === undefined) return;
    to.close();
    self.close();
  });
};
