/*
 * Filled title icon; the export is a Glyph, not a string.
 */
import svg from '@material-design-icons/svg/filled/title.svg?raw';
import type { Glyph } from '../glyph.ts';

export const title: Glyph = { name: 'title', svg };
