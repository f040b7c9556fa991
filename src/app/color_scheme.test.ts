/*
 * Recomputes the light scheme from the seed and compares it with the written-out hex values, so
 * that a changed seed or a mistyped role fails here.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { colorScheme, seedColor, type ColorRole } from './color_scheme';

describe('colorScheme', () => {
  it('is the light tonal-spot scheme of the seed, role by role', () => {
    // The arguments after the seed ask for the light variant (false) at standard contrast (0).
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    const roles = Object.keys(colorScheme).filter((key) => key !== 'isDark') as ColorRole[];
    const computed = Object.fromEntries(
      roles.map((role) => [role, hexFromArgb(scheme[role])] as const),
    );
    const shipped = Object.fromEntries(roles.map((role) => [role, colorScheme[role]] as const));
    // On a mismatch the message holds the values to write into color_scheme.ts.
    expect(shipped).toEqual(computed);
    expect(colorScheme.isDark).toBe(scheme.isDark);
    // With an empty role list the comparison above would pass without checking a colour.
    expect(roles.length).toBeGreaterThan(30);
  });
});
