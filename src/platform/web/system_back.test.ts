/*
 * Runs HistorySystemBack against an in-memory session history and checks which entries exist,
 * which one is current and how often the back handler ran. setUp joins the two with a small model
 * of a navigator, whose handler reports a depth or leaves, so one press can start further
 * traversals. Because go() finishes in a later task, a test that causes a traversal awaits
 * traversed() before it reads the result. Pushes take effect at once and can be checked directly.
 */
import { until } from '../../test/waits';
import { entryIndex, HistorySystemBack, type HistoryLike } from './system_back';

/** Session history as the browser keeps it: traversals are asynchronous. */
class FakeHistory implements HistoryLike {
  readonly events = new EventTarget();
  entries: unknown[];
  index: number;
  /** Something went back past the first entry: the page would be left. */
  left = false;
  /** Traversals asked for and not done yet. */
  travelling = 0;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // A push drops the entries ahead of the current one, as in a browser: at index 1 of [0, 1, 2],
    // pushing 2 replaces the old last entry and the list stays three long.
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  go(delta: number): void {
    this.travelling += 1;
    setTimeout(() => {
      // Counted down before the event is dispatched: a handler that calls go() raises the count
      // again within the same task, so traversed() cannot see zero between the two traversals.
      this.travelling -= 1;
      const target = this.index + delta;
      // Going below the first entry only sets the flag; the index stays and no popstate fires.
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length || delta === 0) return;
      this.index = target;
      this.events.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }, 0);
  }

  get indexes(): number[] {
    return this.entries.map(entryIndex);
  }
}

/**
 * Waits until the browser has done every traversal asked of it, the ones that
 * the handlers of a traversal ask for included: the rest happens at once.
 */
function traversed(history: FakeHistory): Promise<void> {
  return until(() => {
    expect(history.travelling).toBe(0);
  });
}

/** A navigator stand-in: a stack depth, an optional veto, reports as the real one does. */
function setUp(history = new FakeHistory()) {
  const back = new HistorySystemBack({ history, events: history.events });
  const app = { depth: 1, veto: false, presses: 0 };
  // Reports a depth even when vetoed, since that report is what makes the entry come back; at
  // depth 1 it leaves instead of reporting.
  back.subscribe(() => {
    app.presses += 1;
    if (app.veto) back.setDepth(app.depth);
    else if (app.depth > 1) back.setDepth((app.depth -= 1));
    else back.leave();
  });
  const setDepth = (depth: number) => {
    app.depth = depth;
    back.setDepth(depth);
  };
  setDepth(1);
  return { history, back, app, setDepth };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HistorySystemBack', () => {
  it('keeps one entry per route above the start entry', () => {
    const { history, setDepth } = setUp();
    expect(history.indexes).toEqual([0, 1]);
    setDepth(2);
    setDepth(3);
    expect(history.indexes).toEqual([0, 1, 2, 3]);
    expect(history.index).toBe(3);
  });

  it('turns a back press into one handler call; a popped route needs no more history steps', async () => {
    const { history, app, setDepth } = setUp();
    setDepth(3);
    history.go(-1);
    await traversed(history);
    expect(app.presses).toBe(1);
    expect(app.depth).toBe(2);
    expect(history.index).toBe(2);
  });

  it('pushes the entry again after a refused back', async () => {
    const { history, app, setDepth } = setUp();
    setDepth(2);
    app.veto = true;
    history.go(-1);
    await traversed(history);
    expect(app.presses).toBe(1);
    expect(history.index).toBe(2);
    expect(history.indexes).toEqual([0, 1, 2]);
  });

  // From 3 to 1 is a single go(-2), and its popstate is swallowed, hence no presses.
  it.each([
    ['a pop of the app', 3, 2],
    ['replacing the whole stack', 3, 1],
  ])('goes back in history after %s without calling the handler', async (_case, from, to) => {
    const { history, app, setDepth } = setUp();
    setDepth(from);
    setDepth(to);
    await traversed(history);
    expect(app.presses).toBe(0);
    expect(history.index).toBe(to);
  });

  it('applies depths reported while a traversal of its own is under way', async () => {
    const { history, app, setDepth } = setUp();
    setDepth(3);
    // Starts go(-2), so the 2 reported next is only stored; when the popstate arrives at index 1,
    // entry 2 is pushed.
    setDepth(1);
    setDepth(2);
    await traversed(history);
    expect(app.presses).toBe(0);
    expect(history.index).toBe(2);
    expect(history.indexes).toEqual([0, 1, 2]);
  });

  it('leaves the app from the last route, past the start entry', async () => {
    const { history, app } = setUp();
    history.go(-1);
    await traversed(history);
    expect(app.presses).toBe(1);
    expect(history.left).toBe(true);
  });

  it('takes entries up again when the app is still running after leave()', async () => {
    // The fake history records the attempt and stays, as a browser does when no page came first.
    const { history, setDepth } = setUp();
    history.go(-1);
    await traversed(history);
    expect(history.left).toBe(true);
    // The same depth as before leave() changes nothing, so the index stays 0; the 2 that follows
    // ends the leaving state and pushes entries 1 and 2.
    setDepth(1);
    expect(history.index).toBe(0);
    setDepth(2);
    expect(history.indexes).toEqual([0, 1, 2]);
  });

  it('undoes a forward press', async () => {
    const { history, app, setDepth } = setUp();
    setDepth(2);
    history.go(-1);
    await traversed(history);
    // Lands on index 2 while the wanted depth is 1, so a go(-1) follows without a second press.
    history.go(1);
    await traversed(history);
    expect(app.presses).toBe(1);
    expect(history.index).toBe(1);
  });

  it('starts over from the start entry after a reload on a deeper entry', async () => {
    const earlier = [
      { velquorIndex: 0 },
      { velquorIndex: 1 },
      { velquorIndex: 2 },
      { velquorIndex: 3 },
    ];
    // Starts on index 3 with no depth reported yet, so the constructor asks for go(-3). The depth
    // 1 from setUp waits for that traversal, then pushes entry 1 and drops the old deeper ones.
    const { history, app } = setUp(new FakeHistory(earlier));
    await traversed(history);
    expect(app.presses).toBe(0);
    expect(history.index).toBe(1);
    expect(history.indexes).toEqual([0, 1]);
  });
});
