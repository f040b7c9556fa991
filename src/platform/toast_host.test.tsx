/*
 * Renders ToastHost on a fake clock and checks which toast text is on screen as time passes.
 * Toasts are shown through a store or the fake toast, inside act so that React applies the update
 * before the check.
 */
import { act, render, screen } from '@testing-library/react';
import { FakeToast } from './fake/fake_toast';
import { ToastHost } from './toast_host';
import { ToastStore } from './toast_store';

describe('ToastHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a toast for about two seconds; a new one replaces it', () => {
    const toast = new ToastStore();
    render(<ToastHost toast={toast} />);
    act(() => {
      toast.show('Cancel');
    });
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    act(() => {
      // Cancel is replaced halfway through its two seconds.
      vi.advanceTimersByTime(1000);
      toast.show('Error');
    });
    expect(screen.queryByText('Cancel')).not.toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
    act(() => {
      // By now 2900 ms have passed since Cancel was shown but 1900 since Error, so the new toast
      // gets its full time and is not closed by the old one's timer.
      vi.advanceTimersByTime(1900);
    });
    expect(screen.getByText('Error')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // The timeout has closed it; the exit transition follows.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Error')).not.toBeInTheDocument();
  });

  it('shows the toasts of the fake toast too, which records them', () => {
    const toast = new FakeToast();
    render(<ToastHost toast={toast} />);
    act(() => {
      toast.show('Cancel');
    });
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(toast.messages).toEqual(['Cancel']);
  });

  it('renders nothing for another kind of toast', () => {
    // This object has only `show`, so the host has no toast state to display.
    const { container } = render(<ToastHost toast={{ show: () => undefined }} />);
    expect(container).toBeEmptyDOMElement();
  });
});
