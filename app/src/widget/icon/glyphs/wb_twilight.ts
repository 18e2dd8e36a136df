/*
 * Filled twilight icon, whose name keeps the icon set's `wb_` prefix.
 */
import svg from '@material-design-icons/svg/filled/wb_twilight.svg?raw';
import type { Glyph } from '../glyph.ts';

export const wbTwilight: Glyph = { name: 'wb_twilight', svg };
