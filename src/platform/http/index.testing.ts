import type { HttpPort } from '../../llm';

/** Tests reach the stand-in AI server with `fetch`, as a browser does. */
export function platformHttp(): HttpPort | undefined {
  return undefined;
}
