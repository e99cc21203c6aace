export { oneAtATime, latestWins, serialQueue, Emitter } from './machines';
export { present } from './present';
