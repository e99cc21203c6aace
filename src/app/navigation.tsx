import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { useBackStack } from './backContext';
import { homeKey, layerLooks, navReducer, OpenPages, topPage, type PageRecord } from './navState';

/** Builds a page; `close(result)` closes that page and hands `result` to its opener. */
export type PageRender<T> = (close: (result?: T) => void) => ReactNode;

export interface Nav {
  /**
   * Opens a full page above the current one and waits until it closes.
   * Resolves with the value the page closed with, or `undefined` when it was
   * closed by a back action (or without a value).
   */
  push<T = void>(render: PageRender<T>): Promise<T | undefined>;
  /** Closes the top page (not the home page) with `result`. */
  pop(result?: unknown): void;
}

export interface PageInfo {
  /** Which page this is (what a message bar may be tied to; the home page's is 0). */
  key: number;
  /** Closes this page with `result` (no-op on the home page). */
  close(result?: unknown): void;
  /** Whether this page is the one on top (the user sees it). */
  isTop: boolean;
  /** Whether this is the home page (nothing to go back to). */
  isHome: boolean;
  /**
   * Lets the page answer the back action (the phone's back button, the browser's) itself: while
   * `guard` is set and returns true, back leaves the page open (it may ask first and close itself).
   */
  guardBack(guard: (() => boolean) | undefined): void;
}

const enterMs = 280;
const leaveMs = 200;

const NavContext = createContext<Nav | null>(null);
const PagesContext = createContext<readonly PageRecord[]>([]);
const PageContext = createContext<PageInfo>({ key: homeKey, close: () => {}, isTop: true, isHome: true, guardBack: () => {} });
const OpenPagesContext = createContext<OpenPages>(new OpenPages());

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav must be used inside QuorvelApp');
  return nav;
}

/** The pages open now, kept in step with each opening and closing as it is asked for. */
export function useOpenPages(): OpenPages {
  return useContext(OpenPagesContext);
}

/** The page this component sits in. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

export function NavProvider({ children }: { children: ReactNode }) {
  const backStack = useBackStack();
  const [pages, dispatch] = useReducer(navReducer, []);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextId = useRef(1);
  const [open] = useState(() => new OpenPages());

  const push = useCallback(
    <T,>(render: PageRender<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const finish = (result: T | undefined, byBack: boolean): void => {
          if (settled) return;
          settled = true;
          if (!byBack) handle.release();
          dispatch({ type: 'leave', id });
          setTimeout(() => dispatch({ type: 'remove', id }), leaveMs);
          open.closed(id);
          resolve(result);
        };
        let guard: (() => boolean) | undefined;
        const handle = backStack.open('page', () => finish(undefined, true), { intercept: () => guard?.() === true });
        const close = (result?: T): void => finish(result, false);
        const guardBack = (next: (() => boolean) | undefined): void => {
          guard = next;
        };
        dispatch({ type: 'push', page: { id, node: render(close), close: close as (r?: unknown) => void, guardBack } });
        open.opened(id);
        setTimeout(() => dispatch({ type: 'entered', id }), enterMs);
      }),
    [backStack, open],
  );

  const pop = useCallback((result?: unknown) => {
    topPage(pagesRef.current)?.close(result);
  }, []);

  const nav = useMemo<Nav>(() => ({ push, pop }), [push, pop]);

  return (
    <NavContext.Provider value={nav}>
      <OpenPagesContext.Provider value={open}>
        <PagesContext.Provider value={pages}>{children}</PagesContext.Provider>
      </OpenPagesContext.Provider>
    </NavContext.Provider>
  );
}

const homeInfo = (isTop: boolean): PageInfo => ({ key: homeKey, close: () => {}, isTop, isHome: true, guardBack: () => {} });

/** Draws the home page and the open pages above it, each a full-screen layer. */
export function PageStack({ home }: { home: ReactNode }) {
  const pages = useContext(PagesContext);
  const looks = layerLooks(pages);
  const top = topPage(pages);
  const homeTop = top === undefined;
  const homeValue = useMemo(() => homeInfo(homeTop), [homeTop]);
  return (
    <div className="q-nav">
      <Layer info={homeValue} hidden={looks[0].hidden} interactive={looks[0].interactive} phase="shown" isTop={homeTop}>
        {home}
      </Layer>
      {pages.map((page, i) => (
        <PageLayer key={page.id} page={page} isTop={page === top} look={looks[i + 1]} />
      ))}
    </div>
  );
}

function PageLayer({ page, isTop, look }: { page: PageRecord; isTop: boolean; look: { hidden: boolean; interactive: boolean } }) {
  const info = useMemo<PageInfo>(
    () => ({ key: page.id, close: page.close, isTop, isHome: false, guardBack: page.guardBack }),
    [page.id, page.close, page.guardBack, isTop],
  );
  return (
    <Layer info={info} hidden={look.hidden} interactive={look.interactive} phase={page.phase} isTop={isTop}>
      {page.node}
    </Layer>
  );
}

/** How long a page that is still loading may take to show its title before focus gives up on it. */
const titleWaitMs = 2000;

/**
 * Puts focus on the page title in `layer` (made focusable for the purpose) once it is there,
 * unless focus has meanwhile gone somewhere inside the layer (a field the page focuses itself).
 * Returns a cancel.
 */
function focusTitle(layer: HTMLElement): () => void {
  const until = performance.now() + titleWaitMs;
  let frame = 0;
  const attempt = (): void => {
    if (layer.contains(document.activeElement) && document.activeElement !== layer) return;
    const title = layer.querySelector<HTMLElement>('ion-header ion-title, .q-page-title');
    if (title) {
      title.tabIndex = -1;
      title.classList.add('q-page-title');
      title.focus({ preventScroll: true });
      return;
    }
    if (performance.now() < until) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

/** Whether `el` can take focus again: still in the document, and not in an inert or hidden part. */
function canRefocus(el: HTMLElement | null): el is HTMLElement {
  return el !== null && el.isConnected && el.closest('[inert]') === null && el.getClientRects().length > 0;
}

/** The control of `layer` named as `lost` was (`data-focus-as`), when `lost` can no longer take focus. */
function successorOf(layer: HTMLElement, lost: HTMLElement | null): HTMLElement | undefined {
  const name = lost?.dataset.focusAs;
  if (name === undefined) return undefined;
  const next = layer.querySelector<HTMLElement>(`[data-focus-as="${CSS.escape(name)}"]`);
  return canRefocus(next) ? next : undefined;
}

function Layer(props: {
  info: PageInfo;
  hidden: boolean;
  interactive: boolean;
  phase: PageRecord['phase'];
  isTop: boolean;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  /** The control last focused in this layer: where focus goes back when a page above closes. */
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  const { isTop } = props;
  const isHome = props.info.isHome;

  // A page that opens puts focus on its title; when the page above it closes, focus goes
  // back to the control that opened it (or to this page's title when that control is gone).
  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = isTop;
    const el = layer.current;
    if (!el || !isTop || before === true) return undefined;
    if (before === undefined && isHome) return undefined; // start-up: the browser decides
    if (before === false && canRefocus(lastFocused.current)) {
      lastFocused.current.focus({ preventScroll: true });
      return undefined;
    }
    // A control gone meanwhile may have a successor that does the same (`data-focus-as`): the
    // empty home's NEW ROADMAP, once a roadmap is listed, is the floating one.
    const successor = before === false ? successorOf(el, lastFocused.current) : undefined;
    if (successor !== undefined) {
      successor.focus({ preventScroll: true });
      return undefined;
    }
    return focusTitle(el);
  }, [isTop, isHome]);

  const onFocus = (ev: FocusEvent<HTMLDivElement>): void => {
    // The innermost element, inside a control's shadow root when it has one.
    const target = ev.nativeEvent.composedPath()[0];
    if (target instanceof HTMLElement && !target.classList.contains('q-page-title')) lastFocused.current = target;
  };

  const className = ['q-nav-layer', `q-nav-${props.phase}`, props.hidden ? 'q-nav-hidden' : ''].filter(Boolean).join(' ');
  return (
    <div ref={layer} className={className} inert={!props.interactive} aria-hidden={props.interactive ? undefined : true} onFocus={onFocus}>
      <PageContext.Provider value={props.info}>{props.children}</PageContext.Provider>
    </div>
  );
}
