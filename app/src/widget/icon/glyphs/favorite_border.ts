/*
 * Heart outline, though its SVG comes from the filled set's folder.
 */
import svg from '@material-design-icons/svg/filled/favorite_border.svg?raw';
import type { Glyph } from '../glyph.ts';

export const favoriteBorder: Glyph = { name: 'favorite_border', svg };
