import svg from '@material-design-icons/svg/filled/wb_sunny.svg?raw';
import type { Glyph } from '../glyph.ts';

// The icon set's sun; its newer "sunny" glyph is not in this package.
export const sunny: Glyph = { name: 'sunny', svg };
