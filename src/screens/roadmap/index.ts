export { RoadmapScreen, type RoadmapScreenProps } from './RoadmapScreen';
export { elapsed, shortDate, type RoadmapFrame } from './frame';
