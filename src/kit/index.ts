export { oneAtATime, latestWins, serialQueue, Emitter } from './machines';
