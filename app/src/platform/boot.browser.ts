// The page's first code: the box's worker and its file opening start here, while the rest
// of the app is still being fetched and compiled.
import { APP_BOX_NAME } from '../internal/adapter/box/box.ts';
import { boxPaths } from '../internal/adapter/box/paths.ts';
import { startOpeningBox } from './files.browser.ts';

startOpeningBox(boxPaths('/', APP_BOX_NAME));
void import('../main.tsx').then(({ main }) => main());
