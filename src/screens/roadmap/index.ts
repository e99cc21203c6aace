export { RoadmapScreen, type RoadmapScreenProps } from './RoadmapScreen';
export { elapsed, shortDate, type RoadmapFrame } from './frame';
export { isScreenOpen, markFromReminder } from './reminderMarks';
