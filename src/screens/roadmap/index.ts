export { RoadmapScreen, type RoadmapScreenProps, type RoadmapDeleted } from './RoadmapScreen';
export { type RoadmapFrame } from './frame';
