/*
 * Downward arrow that CustomExpansionTile shows while its section is closed.
 */
import svg from '@material-design-icons/svg/filled/keyboard_arrow_down.svg?raw';
import type { Glyph } from '../glyph.ts';

export const keyboardArrowDown: Glyph = { name: 'keyboard_arrow_down', svg };
