/// <reference lib="webworker" />
import { postAllRecords } from './roadmapRecords.web';

/** Reads every roadmap record off the page's thread and passes them on in batches. */
self.onmessage = () => void postAllRecords((message) => postMessage(message));
