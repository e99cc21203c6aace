import type { Nav } from '../../app';
import type { Store } from '../../store';
import { SettingsScreen } from './SettingsScreen';

/** The settings page opened from an error's SETTINGS, while it is up: a second tap opens no second page. */
let open: Promise<void> | undefined;

/** Opens the settings over the current page and resolves once the person is back there. */
export function openSettings(nav: Nav, store: Store): Promise<void> {
  open ??= (async () => {
    try {
      await nav.push(() => <SettingsScreen store={store} />);
    } finally {
      open = undefined;
    }
  })();
  return open;
}
