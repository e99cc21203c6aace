import { Roadmap, type JsonSource } from '../models';
import { summaryText } from '../store';

/** The summary text of a stored roadmap text, for an index repaired from the records; "" when it cannot be read. */
export function readRoadmapSummaryText(text: string): string {
  try {
    return summaryText(Roadmap.fromJson(JSON.parse(text) as JsonSource));
  } catch {
    return '';
  }
}
