/// <reference lib="webworker" />
import { postAllRecords } from './roadmapRecords.web';

/**
 * Reads every roadmap record off the page's thread and passes them on in batches, straight to
 * the worker at the other end of the port the page hands over.
 */
self.onmessage = (event: MessageEvent<MessagePort>) => {
  const to = event.data;
  void postAllRecords((message) => to.postMessage(message)).then(() => {
    to.close();
    self.close();
  });
};
