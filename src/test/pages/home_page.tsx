// Page objects of the conversion flow: the home screen and the result screen,
// opened in the whole app over a plain first screen and driven through their
// buttons.

import { act, fireEvent, screen, within } from '@testing-library/react';
import { expect } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/create_fake_platform';
import { pickedFile } from '../../platform/fake/fake_picker';
import { FakeGallery } from '../../platform/fake/fake_storage';
import { renderApp, type AppOptions, type AppUnderTest } from '../render_app';
import { untilDrawn } from '../waits';

type ConversionApp = AppUnderTest<ReturnType<typeof platformForConversions>>;

/** The fakes of the conversion flow; the gallery keeps its copies apart from the files. */
function platformForConversions() {
  return createFakePlatform({ gallery: new FakeGallery() });
}

/** The whole app for the conversion flow, on `first` (a stand-in first screen unless given). */
export function renderConversionApp(
  first: AppOptions<FakePlatform>['first'] = () => <p>Choose page</p>,
): ConversionApp {
  return renderApp({ platform: platformForConversions(), first });
}

export interface HomePageObject {
  /** Picks `name` in the file picker through the add button; resolves once it can be converted. */
  readonly addVideo: (name?: string) => Promise<void>;
  /** Taps "Convert to 3GP"; resolves once the job runs (it can be cancelled). */
  readonly convert: () => Promise<void>;
  /**
   * What shows under the preview: "Convert to 3GP" ready for a press, the same
   * button spinning while the conversion starts, a running job's progress, or nothing.
   */
  readonly middle: () => 'convert' | 'starting' | 'converting' | 'nothing';
  /** Opens the drawer with the menu button; resolves with it once it shows. */
  readonly openDrawer: () => Promise<HTMLElement>;
  /** Taps "Cancel"; resolves once the job has ended and "Convert to 3GP" is back. */
  readonly cancel: () => Promise<void>;
  /**
   * Resolves once the running job has ended and all that follows its end has
   * been done: the progress gone, the result screen opened or the loaded video
   * offered again.
   */
  readonly untilJobEnded: () => Promise<void>;
  /** The card that offers to resume an interrupted conversion; null when none shows. */
  readonly resumeCard: () => HTMLElement | null;
  /** Waits for the card that offers to resume an interrupted conversion; resolves with it. */
  readonly untilResumeOffered: () => Promise<HTMLElement>;
  /** Taps "Resume" on the card; resolves once the resumed job runs (it can be cancelled). */
  readonly resume: () => Promise<void>;
  /** Taps "Resume" or "Discard" on the card; what follows is the caller's to wait for. */
  readonly tapOnCard: (name: 'Resume' | 'Discard') => void;
  /** The ring's label: the percentage done, as the progress view shows it. */
  readonly ringValue: () => string | null;
}

/** The home screen, pushed by its route over the first screen. */
export function openHomePage(): { app: ConversionApp; page: HomePageObject } {
  const app = renderConversionApp();
  act(() => {
    void app.navigator.pushNamed('/homepage');
  });
  return { app, page: homePage(app) };
}

/** Drives the home screen of `app` through its controls. */
export function homePage(app: ConversionApp): HomePageObject {
  const resumeCard = () => screen.queryByRole('region', { name: 'Resume converting' });
  const tapOnCard = (name: 'Resume' | 'Discard') => {
    const card = screen.getByRole('region', { name: 'Resume converting' });
    fireEvent.click(within(card).getByRole('button', { name }));
  };
  return {
    addVideo: async (name = 'clip.mp4') => {
      const picked = pickedFile(name);
      app.platform.picker.next = picked;
      fireEvent.click(screen.getByRole('button', { name: 'Add video' }));
      await untilDrawn(() => {
        expect(app.home.loadedPath).toBe(picked.files[0]?.path);
        expect(screen.getByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();
      });
    },
    convert: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Convert to 3GP' }));
      await untilDrawn(() => screen.getByRole('button', { name: 'Cancel' }));
    },
    middle: () => {
      const convert = screen.queryByRole('button', { name: 'Convert to 3GP' });
      if (convert !== null) {
        const disabled = convert.getAttribute('aria-disabled') === 'true';
        const spinning = within(convert).queryByTestId('convert-starting') !== null;
        if (disabled !== spinning) throw new Error('"Convert to 3GP" is half starting');
        return disabled ? 'starting' : 'convert';
      }
      if (screen.queryByRole('button', { name: 'Cancel' }) !== null) return 'converting';
      return 'nothing';
    },
    openDrawer: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
      return untilDrawn(() => screen.getByRole('dialog', { name: 'Menu' }));
    },
    cancel: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await untilDrawn(() => {
        expect(app.home.isConverting).toBe(false);
        expect(screen.getByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();
      });
    },
    untilJobEnded: async () => {
      await untilDrawn(() => {
        expect(app.home.isConverting).toBe(false);
        expect(screen.queryByRole('progressbar', { name: 'Conversion progress' })).toBeNull();
      });
    },
    resumeCard,
    untilResumeOffered: () =>
      untilDrawn(() => screen.getByRole('region', { name: 'Resume converting' })),
    resume: async () => {
      tapOnCard('Resume');
      await untilDrawn(() => screen.getByRole('button', { name: 'Cancel' }));
    },
    tapOnCard,
    ringValue: () =>
      screen
        .queryByRole('progressbar', { name: 'Conversion progress' })
        ?.getAttribute('aria-valuenow') ?? null,
  };
}

/** The home screen, pushed by its route over the first screen once `prepare` has set up its platform. */
export function openHomePageWith(prepare: (platform: ConversionApp['platform']) => void): {
  app: ConversionApp;
  page: HomePageObject;
} {
  const app = renderConversionApp();
  prepare(app.platform);
  act(() => {
    void app.navigator.pushNamed('/homepage');
  });
  return { app, page: homePage(app) };
}

/** The result screen over the home screen, as after a conversion that wrote `outputPath`. */
export function openResultPage(outputPath: string, thumbnail: Uint8Array | null): ConversionApp {
  const app = renderConversionApp();
  app.home.outputPath = outputPath;
  app.home.thumbnail = thumbnail;
  act(() => {
    void app.navigator.pushNamed('/homepage');
    void app.navigator.pushNamed('/VideoConversion');
  });
  return app;
}
