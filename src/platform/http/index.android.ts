import type { HttpPort } from '../../llm';
import { nativeHttp } from '../http.android';

/** The AI planner's HTTP port on Android: the native call, which no page policy holds back. */
export function platformHttp(): HttpPort | undefined {
  return nativeHttp();
}
