export { RoadmapScreen, type RoadmapScreenProps, type RoadmapDeleted } from './RoadmapScreen';
export { elapsed, shortDate, type RoadmapFrame } from './frame';
