/*
 * Solid heart, the filled counterpart of the one in `favoriteBorder`.
 */
import svg from '@material-design-icons/svg/filled/favorite.svg?raw';
import type { Glyph } from '../glyph.ts';

export const favorite: Glyph = { name: 'favorite', svg };
