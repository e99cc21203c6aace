export { HomeScreen } from './HomeScreen';
export { HomeShell } from './HomeShell';
