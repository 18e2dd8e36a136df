// The page's first code: the box's worker and its file opening start here, the service worker
// is registered, and the launch screen is drawn, while the rest of the app is still being fetched and compiled.
import { render } from 'preact';
import { AppLoadFailure } from '../framework/app_load_failure.tsx';
import { watchScreenFromQuery } from '../framework/watch_frame.tsx';
import { APP_BOX_NAME } from '../internal/adapter/box/box.ts';
import { boxPaths } from '../internal/adapter/box/paths.ts';
import { LaunchScreen } from '../module/home/launch_screen.tsx';
import { startOpeningBox } from './files.browser.ts';
import { registerServiceWorker } from './service_worker.browser.ts';
// The launch screen is drawn with the app's own style sheet.
import '../styles/app.css';

const root = document.getElementById('app')!;
startOpeningBox(boxPaths('/', APP_BOX_NAME));
// Before the app's platform exists: a failure goes to the console.
registerServiceWorker(window, (line) => console.debug(line));
render(
  <LaunchScreen
    screen={watchScreenFromQuery(window.location.search)}
    hour={new Date().getHours()}
  />,
  root,
);
// The page keeps a failed fetch of a module for its whole life: a retry loads it anew.
void import('../main.tsx').then(
  ({ main }) => main(),
  (error: unknown) => {
    render(<AppLoadFailure error={error} onRetry={() => window.location.reload()} />, root);
  },
);
