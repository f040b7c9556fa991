import '@fontsource/stylish/latin-400.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app/create_platform';
import { MyApp } from './app/my_app';
import { startApp } from './app/start_app';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
const platform = createApp();
void startApp(platform, () => {
  createRoot(container).render(
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>,
  );
});
