export { SettingsScreen } from './SettingsScreen';
export { openSettings } from './openSettings';
