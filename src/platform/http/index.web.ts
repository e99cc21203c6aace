import type { HttpPort } from '../../llm';

/** A browser has no HTTP call of its own: the root builds the planner with `fetch`. */
export function platformHttp(): HttpPort | undefined {
  return undefined;
}
