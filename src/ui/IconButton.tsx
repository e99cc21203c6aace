import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

/** How long a tooltip stays up, as on a phone. */
export const tooltipShowMs = 1500;
/** A finger held this long on an icon button asks for its tooltip instead of pressing it. */
export const tooltipPressMs = 500;
/** A mouse resting this long on an icon button shows its tooltip. */
const hoverMs = 400;
/** A finger that moves further than this is scrolling, not pressing. */
const pressSlopPx = 10;
/** Space between the button and the bubble, and the least space to the window's edges. */
const gapPx = 8;

interface Press {
  timer?: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
  /** The press became a tooltip: the click that ends it is not a press of the button. */
  fired: boolean;
}

/**
 * The tooltip of an icon button: a small bubble with `text` beside `anchor`, shown for
 * 1.5 s after a long press (touch or pen), keyboard focus or a resting mouse. The text is
 * the button's accessible name already, so the bubble is hidden from assistive technology.
 * Returns the handlers to put on the button and the bubble to render.
 */
export function useTooltip(text: string): {
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerEnter: (e: PointerEvent<HTMLElement>) => void;
    onPointerLeave: () => void;
    onFocus: (e: FocusEvent<HTMLElement>) => void;
    onBlur: () => void;
    onClickCapture: (e: MouseEvent<HTMLElement>) => void;
    onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  };
  bubble: ReactNode;
} {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const press = useRef<Press>({ x: 0, y: 0, fired: false });
  const hover = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focusShow = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = useCallback(() => {
    clearTimeout(hide.current);
    setAnchor(null);
  }, []);
  const show = useCallback(
    (el: Element) => {
      clearTimeout(hide.current);
      setAnchor(el.getBoundingClientRect());
      hide.current = setTimeout(close, tooltipShowMs);
    },
    [close],
  );
  const endPress = (): void => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };

  useEffect(
    () => () => {
      clearTimeout(press.current.timer);
      clearTimeout(hover.current);
      clearTimeout(hide.current);
      clearTimeout(focusShow.current);
    },
    [],
  );
  useEffect(() => {
    if (!anchor) return undefined;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('scroll', close, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', close, true);
    };
  }, [anchor, close]);

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      endPress();
      press.current.fired = false;
      if (e.pointerType === 'mouse' || e.button !== 0) return;
      const el = e.currentTarget;
      press.current = {
        x: e.clientX,
        y: e.clientY,
        fired: false,
        timer: setTimeout(() => {
          press.current.timer = undefined;
          press.current.fired = true;
          show(el);
        }, tooltipPressMs),
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (press.current.timer && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > pressSlopPx) endPress();
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
    onPointerEnter: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType !== 'mouse') return;
      const el = e.currentTarget;
      clearTimeout(hover.current);
      hover.current = setTimeout(() => show(el), hoverMs);
    },
    onPointerLeave: () => {
      endPress();
      if (hover.current === undefined) return;
      clearTimeout(hover.current);
      hover.current = undefined;
      close();
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      // After the current event: focus often arrives in the middle of a toolkit step (a
      // closing dialog handing focus back), which must not be re-rendered under its feet.
      const el = e.currentTarget;
      clearTimeout(focusShow.current);
      focusShow.current = setTimeout(() => {
        if (el.matches(':focus-visible')) show(el);
      }, 0);
    },
    onBlur: () => {
      clearTimeout(focusShow.current);
      close();
    },
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      if (!press.current.fired) return;
      press.current.fired = false;
      e.preventDefault();
      e.stopPropagation();
    },
    // A long press on a touch screen also asks for the context menu; the tooltip answers it.
    onContextMenu: (e: MouseEvent<HTMLElement>) => e.preventDefault(),
  };

  const bubble = anchor ? createPortal(<TooltipBubble text={text} anchor={anchor} />, tooltipLayer()) : null;
  return { handlers, bubble };
}

/**
 * The one element the bubbles are drawn in, at the end of the page: outside every page
 * layer and toolbar, whose clipping and stacking would cut a bubble off.
 */
function tooltipLayer(): HTMLElement {
  let layer = document.getElementById('q-tooltips');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'q-tooltips';
    document.body.append(layer);
  }
  return layer;
}

/** The bubble below its button (above it near the bottom edge), kept inside the window. */
function TooltipBubble({ text, anchor }: { text: string; anchor: DOMRect }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bubble = el.current;
    if (!bubble) return;
    const { width, height } = bubble.getBoundingClientRect();
    const centre = anchor.left + anchor.width / 2;
    const left = Math.min(Math.max(gapPx, centre - width / 2), window.innerWidth - gapPx - width);
    const below = anchor.bottom + gapPx;
    const top = below + height > window.innerHeight - gapPx ? anchor.top - gapPx - height : below;
    bubble.style.left = `${Math.max(gapPx, left)}px`;
    bubble.style.top = `${top}px`;
    bubble.style.visibility = 'visible';
  }, [anchor, text]);
  return (
    <div ref={el} className="q-tooltip" aria-hidden="true" style={{ visibility: 'hidden' }}>
      {text}
    </div>
  );
}

export interface IconButtonProps {
  /** The accessible name, which is also the tooltip's text. */
  label: string;
  onClick?: (ev: MouseEvent<HTMLButtonElement>) => void;
  /** Default the round app-bar look, `q-icon-btn`; a caller may give its own look instead. */
  className?: string;
  disabled?: boolean;
  /** For a button that toggles something on and off: whether it is on. */
  pressed?: boolean;
  children: ReactNode;
}

/** A button that shows only an icon: named by `label`, which its tooltip shows on a long press, focus or hover. */
export function IconButton({ label, onClick, className = 'q-icon-btn', disabled, pressed, children }: IconButtonProps) {
  const { handlers, bubble } = useTooltip(label);
  return (
    <>
      <button type="button" className={className} aria-label={label} aria-pressed={pressed} disabled={disabled} onClick={onClick} {...handlers}>
        {children}
      </button>
      {bubble}
    </>
  );
}
