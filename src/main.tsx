// The page's start: its font, the platform, then the root in place of the
// splash that index.html draws before any script runs.
import '@fontsource/stylish/latin-400.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app/create_platform';
import { MyApp } from './app/my_app';
import { preloadScreens } from './app/routes';
import { startApp } from './app/start_app';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
const platform = createApp();
void startApp(
  platform,
  () => {
    createRoot(container).render(
      <StrictMode>
        <MyApp platform={platform} />
      </StrictMode>,
    );
  },
  { preloadScreens },
);
