import { memo, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A long list drawn in chunks: only chunks near the visible part of their scroll area hold
 * their items; the others keep their place with an empty box of the size they had (or an
 * estimate), so scrolling through a thousand roadmaps, a year of days or a long chat lays
 * out and paints a few dozen items.
 */
export interface ChunkedProps<T> {
  items: readonly T[];
  /** Items per chunk. */
  size: number;
  /**
   * Items in the first chunk, when fewer than `size`: what fills the first screen, so the first
   * frame lays out no more than shows; the rest follows once that frame is out.
   */
  lead?: number;
  /** 'y' for a vertical list, 'x' for a horizontal strip. */
  axis: 'x' | 'y';
  /** Estimated extent of one item along the axis, gap included, in pixels. */
  estimate: number;
  className: string;
  /** Draws one item; `index` is its place in `items`. */
  render: (item: T, index: number) => ReactNode;
}

/** How far beyond the visible part a chunk is already drawn. */
const margin = '1200px';

export function Chunked<T>({ items, size, lead = size, axis, estimate, className, render }: ChunkedProps<T>) {
  const chunks: { start: number; items: T[] }[] = [];
  for (let i = 0; i < items.length; ) {
    const n = chunks.length === 0 ? lead : size;
    chunks.push({ start: i, items: items.slice(i, i + n) });
    i += n;
  }
  return (
    <>
      {chunks.map((chunk, i) => (
        <Chunk
          key={i}
          first={i === 0}
          start={chunk.start}
          items={chunk.items}
          axis={axis}
          estimate={estimate}
          className={className}
          render={render as (item: unknown, index: number) => ReactNode}
        />
      ))}
    </>
  );
}

const Chunk = memo(function Chunk({ first, start, items, axis, estimate, className, render }: {
  first: boolean;
  start: number;
  items: readonly unknown[];
  axis: 'x' | 'y';
  estimate: number;
  className: string;
  render: (item: unknown, index: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(first);
  const extent = useRef<number | undefined>(undefined);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // scrollMargin widens every scroll area on the way, so chunks are drawn before they show.
    const options = { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit;
    const observer = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      if (!entry.isIntersecting) {
        const rect = el.getBoundingClientRect();
        const measured = axis === 'y' ? rect.height : rect.width;
        if (measured > 0) extent.current = measured;
      }
      setNear(entry.isIntersecting);
    }, options);
    observer.observe(el);
    return () => observer.disconnect();
  }, [axis]);

  const placeholder = extent.current ?? estimate * items.length;
  const style = near ? undefined : axis === 'y' ? { height: placeholder } : { width: placeholder };
  return (
    <div ref={box} className={className} style={style}>
      {near ? items.map((item, i) => render(item, start + i)) : null}
    </div>
  );
});
