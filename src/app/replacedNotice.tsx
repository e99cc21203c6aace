import { useEffect } from 'react';
import { updatedElsewhereText } from '../store';
import { useDialogs } from './dialogs';
import { useServices } from './services';

/**
 * Says, as a notice that stays, that another tab upgraded the storage under this one: its
 * changes wait for a reload, which writes them.
 */
export function StorageReplacedNotice() {
  const { store } = useServices();
  const dialogs = useDialogs();
  useEffect(() => {
    const show = () => void dialogs.toast(updatedElsewhereText, { notice: true, duration: 0 });
    if (store.storageReplaced) show();
    return store.onStorageReplaced(show);
  }, [store, dialogs]);
  return null;
}
