import { useContext, useEffect } from 'react';
import { updatedElsewhereText } from '../store';
import { useDialogs } from './dialogs';
import { StoreContext } from './storeContext';

/**
 * Says, as a notice that stays, that another tab upgraded the storage under this one: its
 * changes wait for a reload, which writes them.
 */
export function StorageReplacedNotice() {
  const store = useContext(StoreContext);
  const dialogs = useDialogs();
  useEffect(() => {
    if (store === null) return undefined;
    const show = () => void dialogs.toast(updatedElsewhereText, { notice: true, duration: 0 });
    if (store.storageReplaced) show();
    return store.onStorageReplaced(show);
  }, [store, dialogs]);
  return null;
}
