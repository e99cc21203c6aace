/**
 * The records' test support, behind a door of its own so that the app's door holds only what
 * the app runs on: a clock the tests set.
 */
export { setClock } from './clock';
export { freezeClock } from './clock.testing';
export type { RoadmapFields } from './roadmap';
/** The chat's progress records as the app writes them (the app writes them through its commands). */
export { progressText } from './progressRecords';
