/*
 * Filled refresh icon as a Glyph, ready to pass to Icon.
 */
import svg from '@material-design-icons/svg/filled/refresh.svg?raw';
import type { Glyph } from '../glyph.ts';

export const refresh: Glyph = { name: 'refresh', svg };
