export { Reporter } from './reporter';
