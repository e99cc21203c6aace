import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useBackStack } from './backContext';
import { DialogActions, DialogFrame } from './dialogFrame';
import { MessageBar } from './messageBar';
import { barAfter, pageOfBar } from './messageBars';
import { useOpenPages } from './navigation';
import { focusMarked, TypedAhead } from './presentFocus';
import { trackedOverlayClass } from './shownOverlays';
import { present } from '../kit';

type OverlayKit = typeof import('../overlays');
/** Ionic's overlays, once loaded: they come with the first dialog or message (or earlier, in an idle moment). */
let overlayKit: OverlayKit | undefined;
let loadingKit: Promise<OverlayKit> | undefined;

/** Fetches the overlays' code ahead of the first dialog. */
export function preloadOverlays(): Promise<OverlayKit> {
  loadingKit ??= import('../overlays').then(
    (kit) => (overlayKit = kit),
    (e: unknown) => {
      loadingKit = undefined;
      throw e;
    },
  );
  return loadingKit;
}

/** Builds a dialog's content; `close(value)` closes the dialog and hands `value` to its opener. */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface DialogOptions {
  /** Bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /** A narrow centred dialog (menus of a few rows). */
  narrow?: boolean;
  /** Whether a tap outside closes it (as CANCEL). Default true. */
  backdropDismiss?: boolean;
  /** Whether the back action closes it. Default true; a progress dialog that must stay up sets false. */
  backDismiss?: boolean;
  /** Accessible name of the dialog (usually its title). */
  label?: string;
  /** Extra class on the `ion-modal`. */
  className?: string;
}

export interface AlertButton<K extends string = string> {
  key: K;
  label: string;
  /** Drawn with the primary button style (else a text button). */
  primary?: boolean;
  /** Drawn in the danger colour. */
  danger?: boolean;
}

export interface AlertOptions<K extends string = string> {
  title: string;
  message?: ReactNode;
  /** In display order; default a single primary "OK" (key 'ok'). */
  buttons?: AlertButton<K>[];
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  /** Label of the primary button; default "OK". */
  confirmLabel?: string;
  /** Default "CANCEL". */
  cancelLabel?: string;
  /** A destructive action: the primary button is drawn in the danger colour. */
  danger?: boolean;
}

export interface MenuItem<K extends string = string> {
  key: K;
  label: string;
  /** Drawn in the danger colour (e.g. "Delete"). */
  danger?: boolean;
  /** Optional leading icon (a glyph element). */
  icon?: ReactNode;
}

export interface MenuOptions<K extends string = string> {
  items: MenuItem<K>[];
  /** The click that opened the menu; it is placed by the clicked element. */
  event?: Event | SyntheticEvent;
}

export interface ActionSheetOptions<K extends string = string> {
  title?: string;
  items: MenuItem<K>[];
  /** Label of the cancel row; default "CANCEL". */
  cancelLabel?: string;
}

export interface ToastOptions {
  /** A second line under the message (what to do about it). */
  detail?: string;
  /**
   * Label of the action, e.g. "UNDO". With it, the bar stays until used, dismissed or replaced;
   * such a bar with no time limit is hidden while a page is open over its page, and shows again
   * on return (any other bar goes when a page opens over its page).
   */
  undoLabel?: string;
  onUndo?: () => void;
  /** Display time in ms (default 4000; with an action the default is to stay). */
  duration?: number;
  /** With it, the bar carries "DETAILS", which opens a small dialog holding this text, selectable. */
  details?: string;
  /** The page the bar belongs to (`usePage().key`); by default the page on top as it shows. */
  page?: number;
  /**
   * A notice about the app as a whole: it shows at the top, under the app bar of the page, beside
   * the message bar rather than in its place (so it never takes away an UNDO).
   */
  notice?: boolean;
}

export interface ToastHandle {
  /** Hides this message if it is still the one shown. */
  dismiss(): void;
}

export interface Dialogs {
  /** A custom dialog (or bottom sheet); resolves with the value it closed with, undefined when dismissed. */
  dialog<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  alert<K extends string = string>(options: AlertOptions<K>): Promise<K | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A one-field text dialog; resolves with the trimmed text, undefined when cancelled. */
  /** A popup menu placed by the clicked element; resolves with the chosen key. */
  menu<K extends string = string>(options: MenuOptions<K>): Promise<K | undefined>;
  /** A bottom action sheet; resolves with the chosen key. */
  actionSheet<K extends string = string>(options: ActionSheetOptions<K>): Promise<K | undefined>;
  /** Shows `message` in the transient message bar, replacing any message shown. */
  toast(message: string, options?: ToastOptions): ToastHandle;
  /** Hides the message bar at once. */
  hideToast(): void;
}

type Shown =
  | { kind: 'modal'; node: ReactNode; options: DialogOptions; typedFor: object }
  | { kind: 'menu'; items: MenuItem[]; event?: Event; choose: (key: string) => void }
  | { kind: 'actionSheet'; title?: string; items: MenuItem[]; cancelLabel: string; choose: (key: string) => void };

type OverlayRecord = Shown & { id: number; open: boolean; dismissed: () => void };

export interface ToastRecord extends ToastOptions {
  id: number;
  message: string;
  /** The page it belongs to (see messageBars.ts). */
  page: number;
  keeps: boolean;
  hidden: boolean;
  /** Going away with its leave animation (a page opened over its page). */
  leaving?: boolean;
  /** How often it has shown: a bar shown again is a new bar on screen. */
  shows: number;
}

type Lane = 'bar' | 'notice';
type Bars = Partial<Record<Lane, ToastRecord>>;

const laneOf = (options: ToastOptions): Lane => (options.notice === true ? 'notice' : 'bar');

const DialogsContext = createContext<Dialogs | null>(null);

/** How long a new overlay takes no tap outside it. */
const settleMs = 500;

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs must be used inside QuorvelApp');
  return dialogs;
}

function nativeEvent(event: Event | SyntheticEvent | undefined): Event | undefined {
  if (!event) return undefined;
  return 'nativeEvent' in event ? event.nativeEvent : event;
}

/** Provides `useDialogs()` and draws the open dialogs and the message bar after its children. */
export function DialogsProvider({ children }: { children: ReactNode }) {
  const backStack = useBackStack();
  const [records, setRecords] = useState<OverlayRecord[]>([]);
  const [bars, setBars] = useState<Bars>({});
  const openPages = useOpenPages();
  const nextId = useRef(1);
  const lastOpened = useRef(-Infinity);
  const [typedAhead] = useState(() => new TypedAhead());

  // A tap outside an overlay in its first half second is the second tap of the double tap that
  // opened it: it does not close it again. The backdrop listens in the capture phase, so this
  // listener on the document comes first. Keys (Escape) are not taps and still close it. A tap
  // is judged by when it was made: one that waited out a busy stretch is no later for that.
  useEffect(() => {
    const swallow = (ev: MouseEvent): void => {
      if (ev.timeStamp - lastOpened.current >= settleMs) return;
      if (!(ev.target instanceof Element) || ev.target.closest('ion-backdrop') === null) return;
      ev.stopPropagation();
      ev.preventDefault();
    };
    document.addEventListener('click', swallow, true);
    return () => document.removeEventListener('click', swallow, true);
  }, []);
  const [kitReady, setKitReady] = useState(overlayKit !== undefined);
  const wanted = records.length > 0 || bars.bar !== undefined || bars.notice !== undefined;

  // A bar follows its page: it goes (or waits hidden) under a page opened over it, and comes back with it.
  useEffect(
    () =>
      openPages.onChange(() =>
        setBars((now) => {
          const next: Bars = {};
          let changed = false;
          for (const lane of ['bar', 'notice'] as const) {
            const bar = now[lane];
            if (bar === undefined || bar.leaving) {
              next[lane] = bar;
              continue;
            }
            const after = barAfter(bar, openPages.keys);
            next[lane] = after === undefined ? { ...bar, leaving: true } : after.hidden || !bar.hidden ? after : { ...after, shows: bar.shows + 1 };
            changed ||= next[lane] !== bar;
          }
          return changed ? next : now;
        }),
      ),
    [openPages],
  );
  useEffect(() => {
    if (kitReady || !wanted) return;
    let alive = true;
    preloadOverlays().then(
      () => alive && setKitReady(true),
      // Asked again with the next dialog or message.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [kitReady, wanted]);

  const openOverlay = useCallback(
    <T,>(make: (close: (value?: T) => void) => Shown, holdsBack = false): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        lastOpened.current = performance.now();
        let settled = false;
        const settle = (value: T | undefined, byBack: boolean): void => {
          if (settled) return;
          settled = true;
          if (!byBack) handle.release();
          resolve(value);
          setRecords((rs) => rs.map((r) => (r.id === id ? { ...r, open: false } : r)));
        };
        const handle = backStack.open('dialog', () => settle(undefined, true), { holdsBack });
        const close = (value?: T): void => settle(value, false);
        const record = {
          ...make(close),
          id,
          open: true,
          dismissed: () => {
            settle(undefined, false);
            setRecords((rs) => rs.filter((r) => r.id !== id));
          },
        } as OverlayRecord;
        setRecords((rs) => [...rs, record]);
      }),
    [backStack],
  );

  const dialogs = useMemo<Dialogs>(() => {
    const dialog = <T,>(render: DialogRender<T>, options: DialogOptions = {}): Promise<T | undefined> => {
      // What is typed while the dialog comes is kept for its field.
      const owner = {};
      typedAhead.hold(owner);
      return openOverlay<T>((close) => ({ kind: 'modal', node: render(close), options, typedFor: owner }), options.backDismiss === false);
    };

    const alert = <K extends string = string>({ title, message, buttons }: AlertOptions<K>): Promise<K | undefined> =>
      dialog<K>(
        (close) => (
          <DialogFrame
            title={title}
            actions={(buttons ?? [{ key: 'ok' as K, label: 'OK', primary: true }]).map((b) => (
              <button
                key={b.key}
                type="button"
                className={[b.primary ? 'q-btn-primary' : 'q-btn-text', b.danger ? 'q-danger' : ''].filter(Boolean).join(' ')}
                onClick={() => close(b.key)}
              >
                {b.label}
              </button>
            ))}
          >
            {message === undefined ? null : typeof message === 'string' ? <p>{message}</p> : message}
          </DialogFrame>
        ),
        { label: title },
      );

    const confirm = async ({ title, message, confirmLabel = 'OK', cancelLabel = 'CANCEL', danger }: ConfirmOptions) =>
      (await dialog<boolean>(
        (close) => (
          <DialogFrame
            title={title}
            actions={
              <DialogActions
                cancelLabel={cancelLabel}
                onCancel={() => close(false)}
                confirmLabel={confirmLabel}
                onConfirm={() => close(true)}
                danger={danger}
              />
            }
          >
            {message === undefined ? null : typeof message === 'string' ? <p>{message}</p> : message}
          </DialogFrame>
        ),
        { label: title },
      )) === true;

    const menu = <K extends string = string>({ items, event }: MenuOptions<K>): Promise<K | undefined> =>
      openOverlay<K>((close) => ({ kind: 'menu', items, event: nativeEvent(event), choose: (k) => close(k as K) }));

    const actionSheet = <K extends string = string>({ title, items, cancelLabel = 'CANCEL' }: ActionSheetOptions<K>) =>
      openOverlay<K>((close) => ({ kind: 'actionSheet', title, items, cancelLabel, choose: (k) => close(k as K) }));

    const toast = (message: string, options: ToastOptions = {}): ToastHandle => {
      const id = nextId.current++;
      const lane = laneOf(options);
      const keeps = options.undoLabel !== undefined && options.onUndo !== undefined && !options.duration;
      const placed = barAfter({ ...options, id, message, keeps, hidden: false, shows: 1, page: pageOfBar(options.page, openPages.keys) }, openPages.keys);
      setBars((now) => ({ ...now, [lane]: placed }));
      return { dismiss: () => setBars((now) => (now[lane]?.id === id ? { ...now, [lane]: undefined } : now)) };
    };

    const hideToast = (): void => setBars((now) => (now.bar === undefined ? now : { ...now, bar: undefined }));

    return { dialog, alert, confirm, menu, actionSheet, toast, hideToast };
  }, [openOverlay, typedAhead, openPages]);

  /** A bar gone by itself (its time ran out, a swipe, its action) leaves; one hidden under a page stays for its return. */
  const gone = useCallback((lane: Lane, id: number) => setBars((now) => (now[lane]?.id === id && !now[lane].hidden ? { ...now, [lane]: undefined } : now)), []);
  /** A bar whose action was used is done: a page the action opens takes it away for good. */
  const used = useCallback((lane: Lane, id: number) => setBars((now) => (now[lane]?.id === id ? { ...now, [lane]: { ...now[lane], keeps: false } } : now)), []);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {kitReady ? (
        <>
          {records.map((r) => (
            <OverlayView key={r.id} record={r} typedAhead={typedAhead} />
          ))}
          {(['bar', 'notice'] as const).map((lane) => {
            const bar = bars[lane];
            return bar === undefined ? null : (
              <MessageBar
                IonToast={present(overlayKit, 'The overlay kit').IonToast}
                key={`${lane}-${bar.id}-${bar.shows}`}
                toast={bar}
                open={!bar.hidden && bar.leaving !== true}
                onUsed={() => used(lane, bar.id)}
                onGone={() => gone(lane, bar.id)}
                onDetails={(text) => void dialogs.alert({ title: 'DETAILS', message: <p className="q-selectable">{text}</p> })}
              />
            );
          })}
        </>
      ) : null}
    </DialogsContext.Provider>
  );
}

/**
 * A dialog's focus comes with its own presentation events. Presenting first takes the focus from
 * the control that opened it; as soon as the dialog is laid out (the step after its will-present
 * event) its marked field takes the focus and the letters typed meanwhile; once it has presented,
 * a dialog the focus is not in yet gets it (its field, else the dialog itself).
 */
function presentFocus(typedAhead: TypedAhead, owner: object) {
  const settle = (modal: HTMLElement, fallback: boolean): void => {
    if (!modal.isConnected) return;
    const inside = modal.contains(document.activeElement) && document.activeElement !== modal;
    const field = inside ? undefined : focusMarked(modal);
    if (field !== undefined) typedAhead.release(owner, field);
    else if (fallback) {
      if (!inside) (modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? modal).focus({ preventScroll: true });
      typedAhead.release(owner);
    }
  };
  return {
    onWillPresent: (ev: CustomEvent) => {
      const modal = ev.target as HTMLElement;
      queueMicrotask(() => settle(modal, false));
    },
    onDidPresent: (ev: CustomEvent) => settle(ev.target as HTMLElement, true),
    // A dialog on its way out no longer holds the focus in: the page it leaves (or one it opened)
    // takes it. A field of its own lets go at once, so the keyboard goes down with the dialog.
    onWillDismiss: (ev: CustomEvent) => {
      const modal = ev.target as HTMLIonModalElement;
      modal.focusTrap = false;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== modal && modal.contains(focused) && focused.matches('input, textarea')) focused.blur();
    },
  };
}

function OverlayView({ record, typedAhead }: { record: OverlayRecord; typedAhead: TypedAhead }) {
  const { IonActionSheet, IonModal, IonPopover } = present(overlayKit, 'The overlay kit');
  switch (record.kind) {
    case 'modal': {
      const o = record.options;
      const className = [
        trackedOverlayClass,
        o.sheet ? 'q-sheet' : 'q-dialog',
        o.narrow ? 'q-dialog-narrow' : '',
        o.className ?? '',
      ]
        .filter(Boolean)
        .join(' ');
      return (
        <IonModal
          isOpen={record.open}
          className={className}
          backdropDismiss={o.backdropDismiss ?? true}
          // The focus is handed over by presentFocus: the toolkit's own move would take it from the field.
          keyboardClose={false}
          {...presentFocus(typedAhead, record.typedFor)}
          onDidDismiss={() => {
            typedAhead.release(record.typedFor);
            record.dismissed();
          }}
          htmlAttributes={o.label ? { 'aria-label': o.label } : undefined}
        >
          <div className="q-dialog-scroll">{record.node}</div>
        </IonModal>
      );
    }
    case 'menu':
      return (
        <IonPopover
          isOpen={record.open}
          className={`${trackedOverlayClass} q-menu`}
          event={record.event}
          onDidDismiss={record.dismissed}
          side="bottom"
          alignment="end"
          htmlAttributes={{ role: 'dialog', 'aria-label': 'Menu' }}
        >
          <div className="q-menu-list" role="menu">
            {record.items.map((item) => (
              <button
                key={item.key}
                type="button"
                role="menuitem"
                className={item.danger ? 'q-menu-item q-danger' : 'q-menu-item'}
                onClick={() => record.choose(item.key)}
              >
                {item.icon ? <span className="q-menu-icon">{item.icon}</span> : null}
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </IonPopover>
      );
    case 'actionSheet':
      return (
        <IonActionSheet
          isOpen={record.open}
          className={trackedOverlayClass}
          header={record.title}
          onDidDismiss={record.dismissed}
          buttons={[
            ...record.items.map((item) => ({
              text: item.label,
              cssClass: item.danger ? 'q-danger' : undefined,
              handler: () => record.choose(item.key),
            })),
            { text: record.cancelLabel, role: 'cancel' },
          ]}
        />
      );
  }
}
