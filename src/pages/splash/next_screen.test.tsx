/*
 * Checks which screen each consent status leads to, null included, by calling the returned builder
 * and inspecting the React element it makes. Nothing is rendered, so the gate's props can be
 * compared directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsentStatus } from '../../platform/consent/types';
import { GdprView, type GdprViewProps } from '../../gdpr/gdpr_view';
import { ChoosePage } from '../choose_page/choose_page';
import icon2 from '../../assets/icon/icon2.png';
import { nextScreenFor } from './next_screen';

// The test and `next_screen` both import this mock, so comparing `ChoosePage` by identity still
// holds.
vi.mock('../choose_page/choose_page', () => ({ ChoosePage: () => <p>Choose page</p> }));

describe('nextScreenFor', () => {
  it.each<[ConsentStatus | null, 'gate' | 'menu']>([
    ['required', 'gate'],
    ['unknown', 'gate'],
    ['notRequired', 'menu'],
    ['obtained', 'menu'],
    [null, 'menu'],
  ])('status %s leads to the %s', (status, expected) => {
    const screen = nextScreenFor(status)();
    if (expected === 'menu') {
      expect(screen.type).toBe(ChoosePage);
      return;
    }
    expect(screen.type).toBe(GdprView);
    expect(screen.props).toEqual<GdprViewProps>({
      nextPage: ChoosePage,
      title: 'Velquor Converter',
      imagePath: icon2,
    });
  });
});
