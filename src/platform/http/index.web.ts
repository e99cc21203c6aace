import type { HttpPort } from '../llm';
import { nativeHttp } from './http.android';
import { isAndroid } from './native';

/**
 * The AI planner's HTTP port where the platform has its own: the native call on Android. A
 * browser has none, and the root builds the planner with `fetch`.
 */
export function platformHttp(): HttpPort | undefined {
  return isAndroid() ? nativeHttp() : undefined;
}
