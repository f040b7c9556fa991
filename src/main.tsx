// The page's start. index.html has drawn the splash screen's waiting view; the
// app's code is fetched and run only once that is on the screen in the app's
// font, so that its start-up work never holds up the first paint, however
// fast the code arrives (from the service worker's cache, on a later visit).
import '@fontsource/stylish/latin-400.css';
import { afterFirstPaintInFont } from './platform/web/idle';

afterFirstPaintInFont(() => {
  import('./app/boot')
    .then(({ boot }) => {
      boot();
    })
    .catch((error: unknown) => {
      console.error('The app did not start:', error);
    });
});
