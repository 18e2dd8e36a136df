/*
 * Filled pin icon, its SVG text imported through the `?raw` suffix.
 */
import svg from '@material-design-icons/svg/filled/pin.svg?raw';
import type { Glyph } from '../glyph.ts';

export const pin: Glyph = { name: 'pin', svg };
