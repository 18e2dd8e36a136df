/*
 * Filled nightlight icon, a separate glyph from the one in `nightsStay`.
 */
import svg from '@material-design-icons/svg/filled/nightlight.svg?raw';
import type { Glyph } from '../glyph.ts';

export const nightlight: Glyph = { name: 'nightlight', svg };
