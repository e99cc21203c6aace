export { QuorvelApp, setupToolkit, type QuorvelAppProps } from './QuorvelApp';
export { RootErrorBoundary } from './errorBoundary';
export { useStore, useOpenRoadmaps, OpenRoadmaps } from './storeContext';
export { useOneAtATime } from './oneAtATime';
export { useNav, usePage, type Nav, type PageInfo, type PageRender } from './navigation';
export {
  preloadOverlays,
  useDialogs,
  type Dialogs,
  type DialogRender,
  type DialogOptions,
  type AlertButton,
  type AlertOptions,
  type ConfirmOptions,
  type PromptOptions,
  type MenuItem,
  type MenuOptions,
  type ActionSheetOptions,
  type ToastOptions,
  type ToastHandle,
} from './dialogs';
export { DialogFrame, DialogActions } from './dialogFrame';
export { focusWhenPresented } from './presentFocus';
export { useMounted } from './useMounted';
export { BackupsProvider, useBackups } from './backupsContext';
export { ServicesProvider, useServices } from './services';
export { startServices } from './root';
export { usePages, preloadPagesWhenIdle, type Pages, type PageResult } from './pages';
