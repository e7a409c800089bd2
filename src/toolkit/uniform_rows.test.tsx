/*
 * Checks that a virtual list of equal-height rows is placed first from an estimate and then from
 * one measured row. A small list component writes each row's offset into `data-top`, so placement
 * can be read from the page without real layout. A stubbed ResizeObserver keeps one reporting
 * function per observed element in a shared map, and a height arrives only when a test calls that
 * function. The map is emptied and the stub installed before each test.
 */
import { withPhoneLayout } from '@test/phone_layout';
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUniformRows } from './uniform_rows';

withPhoneLayout();

/** A ResizeObserver whose reports the test sends: the height of a watched box. */
const watched = new Map<Element, (height: number) => void>();
beforeEach(() => {
  watched.clear();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        watched.set(target, (height) =>
          this.callback(
            [{ target, borderBoxSize: [{ blockSize: height }] } as unknown as ResizeObserverEntry],
            this as never,
          ),
        );
      }
      /**
       * Does nothing, so an element stays in the map after its observer lets go; only `beforeEach`
       * removes entries.
       */
      disconnect() {}
      unobserve() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The rows being watched (the virtualizer also watches its scroller). */
const watchedRows = () => [...watched.keys()].filter((element) => element.tagName === 'LI');

function Rows({ count }: { count: number }) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const { virtualizer, rowHeight, measureRef } = useUniformRows({
    count,
    scrollerRef,
    estimatePx: 80,
    gapPx: 10,
    paddingStart: 4,
    overscan: 1,
  });
  return (
    <div ref={scrollerRef} style={{ overflow: 'auto' }}>
      <p>row height {rowHeight}</p>
      <ul aria-label="Rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li key={item.key} ref={measureRef} data-top={item.start}>
            Row {item.index}
          </li>
        ))}
      </ul>
    </div>
  );
}

const tops = () => screen.getAllByRole('listitem').map((row) => Number(row.dataset.top));

describe('useUniformRows', () => {
  it('draws only the rows that fill the view, placed at the estimate until one is measured', () => {
    render(<Rows count={10_000} />);
    const drawn = tops();
    // 800 px of view at 90 px a row, and the overscan.
    expect(drawn.length).toBeLessThan(15);
    // Padding of 4, then 80 for a row and 10 for the gap: 4, 94, 184.
    expect(drawn.slice(0, 3)).toEqual([4, 94, 184]);
    // The gap lies between rows only, so the last one is taken off: 4 + 900,000 - 10 = 899,994.
    expect(screen.getByRole('list', { name: 'Rows' })).toHaveStyle({ height: `${4 + 10_000 * 90 - 10}px` });
  });

  it('measures one drawn row and places every row by its height', () => {
    render(<Rows count={50} />);
    expect(watchedRows()).toHaveLength(1);
    const [row] = watchedRows();
    act(() => watched.get(row as Element)?.(50));
    expect(screen.getByText('row height 50')).toBeInTheDocument();
    // The step is now 50 + 10 = 60, for rows that were never measured too.
    expect(tops().slice(0, 4)).toEqual([4, 64, 124, 184]);
    // More rows fit the view now, and the first one drawn is still the only one watched.
    expect(tops().length).toBeGreaterThan(12);
    expect(watchedRows()).toEqual([row]);
  });
});
