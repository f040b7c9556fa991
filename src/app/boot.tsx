// The app's start proper: the platform, then the root in place of the splash
// that index.html drew.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './create_platform';
import { MyApp } from './my_app';
import { preloadScreens } from './routes';
import { startApp } from './start_app';

export function boot(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const platform = createApp();
  void startApp(
    platform,
    () => {
      const root = createRoot(container);
      // Rendered in slices that let the page breathe in between: the splash that
      // index.html drew stays up (and spinning) until the first screen is ready.
      startTransition(() => {
        root.render(
          <StrictMode>
            <MyApp platform={platform} />
          </StrictMode>,
        );
      });
    },
    { preloadScreens },
  );
}
