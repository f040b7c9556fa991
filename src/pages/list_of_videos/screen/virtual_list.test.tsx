/*
 * Checks the windowing of the list at two levels: visibleRange as plain arithmetic on numbers,
 * then VirtualList rendered in a viewport of faked height. The component tests compare the rows in
 * the document with the range that the arithmetic gives for the scroll position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleRange, VirtualList } from './virtual_list';

describe('visibleRange', () => {
  it.each([
    { case: 'the top of a long list', top: 0, height: 500, count: 200, range: [0, 5 + 2] },
    { case: 'a scrolled list', top: 1000, height: 500, count: 200, range: [10 - 2, 15 + 2] },
    { case: 'a row cut at the bottom edge', top: 50, height: 500, count: 200, range: [0, 6 + 2] },
    { case: 'the end of the list', top: 19_500, height: 500, count: 200, range: [193, 200] },
    { case: 'a list shorter than the view', top: 0, height: 500, count: 3, range: [0, 3] },
    { case: 'an empty list', top: 0, height: 500, count: 0, range: [0, 0] },
    { case: 'a view not laid out', top: 0, height: 0, count: 10, range: [0, 0] },
  ])('covers $case', ({ top, height, count, range }) => {
    // Rows are 100 high with 2 extra at each edge. At top 19500 the first row is 195 - 2 = 193,
    // and the end, 200 + 2, is capped at the count of 200. At top 50 the bottom edge is 550, which
    // rounds up to 6 before the extra 2.
    const { start, end } = visibleRange(top, height, 100, count, 2);
    expect([start, end]).toEqual(range);
  });
});

describe('VirtualList', () => {
  const viewportHeight = 400;

  beforeEach(() => {
    // jsdom does no layout and reports a height of 0, which would make the component fall back to
    // the window's height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewportHeight);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  function showList(count: number) {
    const built: number[] = [];
    render(
      <VirtualList
        count={count}
        rowHeight={100}
        overscan={1}
        label="Rows"
        rowKey={(index) => `row-${index}`}
        renderRow={(index) => {
          built.push(index);
          return <span>Row {index}</span>;
        }}
      />,
    );
    return { built, list: screen.getByTestId('virtual-list') };
  }

  const shownRows = () => screen.getAllByRole('listitem').map((row) => row.textContent);

  it('builds only the rows in view of 200, and keeps the full height', () => {
    const { built } = showList(200);
    expect(shownRows()).toEqual(['Row 0', 'Row 1', 'Row 2', 'Row 3', 'Row 4']);
    // built records each renderRow call, so this also rules out rows that were built and then
    // dropped before the check.
    expect(Math.max(...built)).toBe(4);
    expect(screen.getByRole('list', { name: 'Rows' })).toHaveStyle({ height: '20000px' });
  });

  it('builds the rows that scroll into view and drops those that left it', () => {
    const { list } = showList(200);
    act(() => {
      list.scrollTop = 5000;
      fireEvent.scroll(list);
    });
    // The view spans 5000 to 5400, rows 50 to 53, and the overscan of 1 adds rows 49 and 54.
    expect(shownRows()).toEqual(['Row 49', 'Row 50', 'Row 51', 'Row 52', 'Row 53', 'Row 54']);
    expect(screen.queryByText('Row 0')).toBeNull();
    const rows = screen.getAllByRole('listitem');
    // Index 1 is row 50, placed at 50 * 100; aria-posinset counts from 1, hence 51.
    expect(rows[1]).toHaveStyle({ top: '5000px' });
    expect(rows[1]).toHaveAttribute('aria-posinset', '51');
  });

  it('shows every row of a list shorter than the view', () => {
    showList(2);
    expect(shownRows()).toEqual(['Row 0', 'Row 1']);
  });
});
