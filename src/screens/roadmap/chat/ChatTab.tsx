import type { RoadmapFrame } from '../frame';

export function ChatTab(_props: { frame: RoadmapFrame }) {
  return <></>;
}
