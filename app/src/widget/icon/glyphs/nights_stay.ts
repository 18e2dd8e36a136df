/*
 * Filled nights-stay icon, a separate glyph from the one in `nightlight`.
 */
import svg from '@material-design-icons/svg/filled/nights_stay.svg?raw';
import type { Glyph } from '../glyph.ts';

export const nightsStay: Glyph = { name: 'nights_stay', svg };
