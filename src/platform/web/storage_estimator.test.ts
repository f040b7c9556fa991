/*
 * Checks that estimate() passes on a complete answer and gives null for a missing figure, a
 * rejected call or an absent API, with navigator.storage replaced in each test and removed
 * afterwards.
 */
import { WebStorageEstimator } from './storage_estimator';

// jsdom has no navigator.storage: each test puts in the one it needs.
function stubStorage(storage: Partial<StorageManager> | undefined) {
  // Without configurable, the property could be neither redefined by the next test nor deleted in
  // afterEach.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: storage });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage');
});

describe('WebStorageEstimator', () => {
  it.each([
    ['answers the quota and usage', { quota: 1000, usage: 10 }, { quota: 1000, usage: 10 }],
    ['gives none without a quota', { usage: 10 }, null],
    ['gives none without a usage', { quota: 1000 }, null],
  ])('%s', async (_label, answer, space) => {
    stubStorage({ estimate: () => Promise.resolve(answer) });
    expect(await new WebStorageEstimator().estimate()).toEqual(space);
  });

  it('gives none when the browser fails to answer', async () => {
    stubStorage({ estimate: () => Promise.reject(new Error('SecurityError')) });
    expect(await new WebStorageEstimator().estimate()).toBeNull();
  });

  it('gives none in a browser without the storage API', async () => {
    // The property exists but holds undefined, which the optional chaining in estimate() turns
    // into null.
    stubStorage(undefined);
    expect(await new WebStorageEstimator().estimate()).toBeNull();
  });
});
