/*
 * Checks the two pure functions behind the navigator: reduceStack, which turns a stack and an
 * action into the new stack and the removed routes, and layersOf, which decides how each route is
 * drawn. Results are reduced to ids and short strings so that order is compared too.
 */
import { createElement } from 'react';
import { layersOf, reduceStack, type RouteEntry, type RouteKind } from './route_stack';

function entry(id: number, kind: RouteKind = 'page'): RouteEntry {
  return {
    id,
    name: `r${id}`,
    kind,
    // Not called here; the functions under test only pass entries along.
    builder: () => createElement('div'),
    transition: 'default',
    barrierDismissible: false,
  };
}

const ids = (entries: readonly RouteEntry[]) => entries.map((e) => e.id);

describe('reduceStack', () => {
  const a = entry(1);
  const b = entry(2);
  const c = entry(3);
  const n = entry(9);

  // Columns are label, stack before, action, ids left and ids removed. Removed ids run top first,
  // so replacing 1, 2, 3 gives 3, 2, 1.
  it.each([
    ['push', [a, b], { type: 'push', entry: n }, [1, 2, 9], []],
    ['pop', [a, b, c], { type: 'pop' }, [1, 2], [3]],
    ['pop on the last route', [a], { type: 'pop' }, [1], []],
    ['replaceTop', [a, b], { type: 'replaceTop', entry: n }, [1, 9], [2]],
    ['replaceAll', [a, b, c], { type: 'replaceAll', entry: n }, [9], [3, 2, 1]],
  ] as const)('%s', (_label, before, action, after, removed) => {
    const change = reduceStack(before, action);
    expect(ids(change.entries)).toEqual(after);
    expect(ids(change.removed)).toEqual(removed);
  });
});

describe('layersOf', () => {
  const states = (entries: RouteEntry[], underlay: RouteEntry | null = null) =>
    layersOf(entries, underlay).map((l) => `${l.entry.id}:${l.state}`);

  it('hides every page beneath the top page', () => {
    expect(states([entry(1), entry(2), entry(3)])).toEqual(['1:hidden', '2:hidden', '3:current']);
  });

  it('keeps the page beneath dialogs shown, and hides what lies below it', () => {
    // The search for the lowest shown route steps down past dialogs 4 and 3 and stops at page 2,
    // leaving 1 hidden.
    expect(states([entry(1), entry(2), entry(3, 'dialog'), entry(4, 'dialog')])).toEqual([
      '1:hidden',
      '2:underDialog',
      '3:underDialog',
      '4:current',
    ]);
  });

  it('hides a dialog covered by a page', () => {
    expect(states([entry(1), entry(2, 'dialog'), entry(3)])).toEqual([
      '1:hidden',
      '2:hidden',
      '3:current',
    ]);
  });

  it('draws the underlay of a slide just beneath the top, also after it left the stack', () => {
    const old = entry(2);
    expect(states([entry(1), entry(3)], old)).toEqual(['1:hidden', '2:underlay', '3:current']);
    // Here the underlay is still on the stack, so it is relabelled in place and not inserted a
    // second time.
    expect(states([entry(1), old, entry(3)], old)).toEqual(['1:hidden', '2:underlay', '3:current']);
  });
});
