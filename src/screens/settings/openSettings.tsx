import type { Nav } from '../../app';
import type { Store } from '../../store';
import { SettingsScreen } from './SettingsScreen';

/** Opens the settings over the current page and resolves once the person is back there. */
export async function openSettings(nav: Nav, store: Store): Promise<void> {
  await nav.push(() => <SettingsScreen store={store} />);
}
