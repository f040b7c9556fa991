// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { shareFromOtherSite, type ShareInitiator } from './share_origin';

/**
 * Checks shareFromOtherSite row by row: each gives a referrer, an Origin header, the initiator and
 * whether the share must be refused. The refused rows cover each of the three signs where it alone
 * decides, and the accepted ones show what must not count as a sign.
 */
const APP = 'https://velquor.example';

/**
 * A null `origin` leaves the header out, while the string 'null' is sent as an opaque origin.
 */
function request(referrer: string, origin: string | null) {
  const headers = new Headers(origin === null ? {} : { Origin: origin });
  return { url: `${APP}/share-target`, referrer, headers };
}

describe('shareFromOtherSite', () => {
  it.each<[string, string, string | null, ShareInitiator, boolean]>([
    // The share sheet's launch: no page, no referrer, an opaque origin or none.
    ['the share sheet', '', 'null', 'none', false],
    ['the share sheet, without an Origin', '', null, 'none', false],
    ["one of the app's pages", `${APP}/`, APP, 'app', false],
    ["one of the app's pages that hides its referrer", '', 'null', 'app', false],
    ["a request of the app's, its page unnamed", 'about:client', APP, 'app', false],
    [
      'an app that names itself as the referrer',
      'android-app://com.example.gallery/',
      'null',
      'none',
      false,
    ],
    [
      'a page of another site',
      'https://elsewhere.example/page',
      'https://elsewhere.example',
      'other',
      true,
    ],
    [
      'the same host on another port',
      'https://velquor.example:8443/',
      'https://velquor.example:8443',
      'none',
      true,
    ],
    ['a page of another site that hides its referrer', '', 'null', 'other', true],
    [
      'a page of another site in a window of its own',
      'http://elsewhere.example/',
      'null',
      'none',
      true,
    ],
    ['a form sent on through a redirect', '', 'https://elsewhere.example', 'none', true],
  ])('a share from %s: %s', (_from, referrer, origin, initiator, refused) => {
    expect(shareFromOtherSite(request(referrer, origin), initiator)).toBe(refused);
  });
});
