/*
 * Filled lock icon, paired with its name for Icon to draw.
 */
import svg from '@material-design-icons/svg/filled/lock.svg?raw';
import type { Glyph } from '../glyph.ts';

export const lock: Glyph = { name: 'lock', svg };
