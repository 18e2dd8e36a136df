/*
 * Filled brightness icon as SVG text, which Icon inserts as markup.
 */
import svg from '@material-design-icons/svg/filled/brightness_5.svg?raw';
import type { Glyph } from '../glyph.ts';

export const brightness5: Glyph = { name: 'brightness_5', svg };
