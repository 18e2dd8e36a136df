/*
 * Upward arrow that CustomExpansionTile shows while its section is open.
 */
import svg from '@material-design-icons/svg/filled/keyboard_arrow_up.svg?raw';
import type { Glyph } from '../glyph.ts';

export const keyboardArrowUp: Glyph = { name: 'keyboard_arrow_up', svg };
