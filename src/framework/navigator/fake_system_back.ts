// A system back for tests of the navigator: the platform's fake back button.

import { FakeBack } from '../../platform/fake/fake_back';

export type FakeSystemBack = FakeBack;

export function createFakeSystemBack(): FakeSystemBack {
  return new FakeBack();
}
