export { RoadmapScreen, type RoadmapScreenProps, type RoadmapDeleted } from './RoadmapScreen';
