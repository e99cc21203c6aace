import { fetchHttp, type HttpPort } from '../llm';
import { nativeHttp } from './http.android';
import { isAndroid } from './native';

/** The AI planner's HTTP port: the native call on Android, `fetch` in a browser. */
export function platformHttp(): HttpPort {
  return isAndroid() ? nativeHttp() : fetchHttp;
}
