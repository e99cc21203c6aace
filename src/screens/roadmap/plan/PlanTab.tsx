import type { RoadmapFrame } from '../frame';

export function PlanTab(_props: { frame: RoadmapFrame }) {
  return <></>;
}
