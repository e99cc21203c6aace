import type { RoadmapFrame } from '../frame';

export function TrackTab(_props: { frame: RoadmapFrame }) {
  return <></>;
}
