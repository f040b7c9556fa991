// Page object of the bar that offers a new version of the app, over whatever
// screen is up.

import { fireEvent, screen, waitFor } from '@testing-library/react';

const TEXT = 'A new version is ready';

export const updateBar = {
  isShown: (): boolean => screen.queryByText(TEXT) !== null,
  /** Waits until the bar is up, with its "Reload". */
  shows: async (): Promise<void> => {
    expect(await screen.findByRole('status')).toHaveTextContent(`${TEXT}Reload`);
  },
  /** Waits until the bar has gone (it slides away). */
  goes: () =>
    waitFor(() => {
      expect(screen.queryByText(TEXT)).toBeNull();
    }),
  reload: (): void => {
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  },
};
