export { RoadmapScreen, type RoadmapScreenProps, type RoadmapDeleted } from './RoadmapScreen';
export { elapsed, shortDate } from './frame';
