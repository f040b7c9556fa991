/*
 * Exercises the conversion result screen inside the app's test harness, using fake platform
 * services that record what the screen asks of them. Each test renders its own harness, then
 * either checks what is on screen or presses a control and reads the fakes' logs, shares, toasts
 * and ad loads. Tests that need a particular file size, error or share outcome set it on the fakes
 * before the step that uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nativeAdUnitIds } from '../../my_ad/ad_units';
import { openResultPage, renderConversionApp } from '../../test/pages/home_page';
import { flushPending } from '../../test/waits';

const OUTPUT = '/cache/1704067200000000.3gp';

/**
 * Only an omitted argument gives the default bytes; an explicit null is passed on and renders the
 * screen without a thumbnail.
 */
function renderResult(thumbnail: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {
  return openResultPage(OUTPUT, thumbnail);
}

describe('VideoConversion', () => {
  it('tells where the copy went and shows the thumbnail', () => {
    renderResult();
    expect(screen.getByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
    expect(screen.getByText('File Path')).toBeInTheDocument();
    expect(screen.getByText('storage/DCIM/Velquor/1704067200000000.3gp')).toBeInTheDocument();
    // The four default bytes in base64: ff d8 ff becomes "/9j/" and the lone d9 becomes "2Q==".
    expect(screen.getByRole('img', { name: 'Thumbnail of the converted video' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,/9j/2Q==',
    );
    for (const name of ['Back', 'Play', 'Share']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  // Sizes count in steps of 1024: 1,300,000 / 1,048,576 is about 1.24, hence "1.2 MB". Durations
  // drop the fraction, so 20.4 s reads "0:20", and a duration of 0 leaves out both the time and
  // the dot.
  it.each([
    [812 * 1024, 12_000_000, '812 KB · 0:12'],
    [1_300_000, 20_400_000, '1.2 MB · 0:20'],
    [300 * 1024, 0, '300 KB'],
  ])('says the output of %d bytes and %d µs is "%s"', async (size, durationMicros, text) => {
    const app = renderConversionApp();
    // Size, duration and path are set before the push, because the screen asks for the summary of
    // the current output path as it renders.
    app.platform.media.sizes.set(OUTPUT, size);
    app.platform.media.durations.set(OUTPUT, durationMicros);
    app.home.outputPath = OUTPUT;
    act(() => {
      void app.navigator.pushNamed('/VideoConversion');
    });
    expect(await screen.findByTestId('output-summary')).toHaveTextContent(text);
  });

  it('says nothing of a size that cannot be read', async () => {
    const app = renderConversionApp();
    app.platform.media.notVideos.add(OUTPUT);
    app.home.outputPath = OUTPUT;
    act(() => {
      void app.navigator.pushNamed('/VideoConversion');
    });
    // Pending work has to finish first; otherwise the absence check below could pass merely
    // because the summary had not arrived yet.
    await flushPending();
    expect(screen.getByText('storage/DCIM/Velquor/1704067200000000.3gp')).toBeInTheDocument();
    expect(screen.queryByTestId('output-summary')).toBeNull();
  });

  it('shows a neutral picture when there is no thumbnail', () => {
    renderResult(null);
    expect(screen.getByRole('img', { name: 'No thumbnail' })).toBeInTheDocument();
  });

  it.each(['the back button', 'system back'])(
    '%s clears the native slots and leaves a fresh home screen alone',
    async (how) => {
      const harness = renderResult();
      const { ads, navigator, platform } = harness;
      // Set by hand so that the reset done on the way back shows as a change to false.
      ads.nativeAdLoaded = true;
      ads.nativeAd2Loaded = true;
      ads.nativeAd3Loaded = true;
      if (how === 'system back') await act(() => platform.back.press());
      else fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => {
        expect(navigator.routeNames).toEqual(['/homepage']);
      });
      expect([ads.nativeAdLoaded, ads.nativeAd2Loaded, ads.nativeAd3Loaded]).toEqual([
        false,
        false,
        false,
      ]);
      expect(platform.back.leaveCount).toBe(0);
    },
  );

  it('plays the temporary file with the default app, and stays when that fails', async () => {
    const { platform } = renderResult();
    platform.opener.error = new Error('no app');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The error goes through String(), which puts "Error: " before its message.
    await waitFor(() => {
      expect(platform.log.lines).toContain('Play failed: Error: no app');
    });
    expect(platform.opener.opened).toEqual([OUTPUT]);
    expect(screen.getByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
  });

  it('logs and shares the temporary file as 3GP video', async () => {
    const { platform } = renderResult();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // No wait is needed: the click handler logs the path and calls the share service
    // synchronously.
    expect(platform.log.lines).toContain(OUTPUT);
    // The outer array holds one entry per share call, the inner one the files of that call.
    expect(platform.share.shares).toEqual([[{ path: OUTPUT, mimeType: 'video/3gpp' }]]);
    // No toast once the sheet has answered: the steps already queued on its answer run first.
    await act(flushPending);
    expect(platform.toast.messages).toEqual([]);
  });

  it('says "Saved to Downloads" when the browser took the file as a download instead', async () => {
    const { platform } = renderResult();
    platform.share.outcome = 'savedToDownloads';
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => {
      expect(platform.toast.messages).toEqual(['Saved to Downloads']);
    });
  });

  it('says under the path line that the album is kept in the app', () => {
    renderResult();
    expect(
      screen.getByText(
        'Your album is kept in this app; "Save to device" copies a video to your phone.',
      ),
    ).toBeInTheDocument();
  });

  it('replaces the placeholder by ad slot 3 once it has loaded', async () => {
    const { platform, ads } = renderResult();
    expect(screen.getAllByText('Ad Loading...').length).toBeGreaterThan(0);
    // Compared as a count, so placeholders that remain elsewhere do not matter; exactly one must
    // go.
    const before = screen.getAllByText('Ad Loading...').length;
    const load = platform.ads.loads.find(
      (entry) => entry.adUnitId === nativeAdUnitIds[3] && !entry.settled,
    );
    act(() => {
      // If no open request for slot 3 was found, nothing fills and the wait below fails.
      load?.fill();
    });
    await waitFor(() => {
      expect(screen.getAllByText('Ad Loading...').length).toBe(before - 1);
    });
    expect(ads.nativeAd3Loaded).toBe(true);
  });
});
