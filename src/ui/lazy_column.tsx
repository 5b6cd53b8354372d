// A column of equally tall items whose views are built only once they come near the visible part of their
// scroll container, so a list of hundreds costs about what is on screen. A built item stays built (scrolling
// back shows it at once); the others hold their place at the known height, so the scroll length is right.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface LazyColumnProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Every item's height, a CSS length. */
  itemHeight: string;
  /** Space between two items, a CSS length. */
  gap: string;
  /** The scroll container the column sits in; until it is known only the first items are built. */
  scrollRoot: HTMLElement | null;
  /** Pixels above and below the visible part in which items are built ahead of being seen. */
  overscan?: number;
  /** Items built straight away, before anything was measured. */
  initialCount?: number;
  className?: string;
}

export function LazyColumn<T>({
  items,
  itemKey,
  renderItem,
  itemHeight,
  gap,
  scrollRoot,
  overscan = 800,
  initialCount = 3,
  className,
}: LazyColumnProps<T>) {
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  const observer = useRef<IntersectionObserver | null>(null);
  const slots = useRef(new Map<Element, string>());
  // Without an observer (an old engine, a test DOM) everything is built.
  const canObserve = typeof IntersectionObserver === 'function';

  useEffect(() => {
    if (!canObserve || scrollRoot === null) return;
    const current = new IntersectionObserver(
      (entries) => {
        const near = entries.filter((entry) => entry.isIntersecting).map((entry) => slots.current.get(entry.target));
        const keys = near.filter((key): key is string => key !== undefined);
        if (keys.length === 0) return;
        setBuilt((previous) => {
          if (keys.every((key) => previous.has(key))) return previous;
          const next = new Set(previous);
          for (const key of keys) next.add(key);
          return next;
        });
      },
      { root: scrollRoot, rootMargin: `${overscan}px 0px` },
    );
    observer.current = current;
    for (const element of slots.current.keys()) current.observe(element);
    return () => {
      current.disconnect();
      observer.current = null;
    };
  }, [canObserve, scrollRoot, overscan]);

  const register = useCallback((element: Element, key: string) => {
    slots.current.set(element, key);
    observer.current?.observe(element);
    return () => {
      slots.current.delete(element);
      observer.current?.unobserve(element);
    };
  }, []);

  return (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', gap }}>
      {items.map((item, index) => {
        const key = itemKey(item);
        const isBuilt = !canObserve || index < initialCount || built.has(key);
        return (
          <Slot key={key} id={key} height={itemHeight} register={register} isBuilt={isBuilt}>
            {isBuilt ? renderItem(item) : null}
          </Slot>
        );
      })}
    </div>
  );
}

interface SlotProps {
  id: string;
  height: string;
  register: (element: Element, key: string) => () => void;
  isBuilt: boolean;
  children: ReactNode;
}

function Slot({ id, height, register, isBuilt, children }: SlotProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    return element ? register(element, id) : undefined;
  }, [id, register]);
  const style: CSSProperties = { height, flex: 'none' };
  return (
    <div ref={ref} style={style} data-built={isBuilt || undefined}>
      {children}
    </div>
  );
}
