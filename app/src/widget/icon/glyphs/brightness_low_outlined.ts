/*
 * Taken from the outlined set, hence the suffix in its name.
 */
import svg from '@material-design-icons/svg/outlined/brightness_low.svg?raw';
import type { Glyph } from '../glyph.ts';

export const brightnessLowOutlined: Glyph = { name: 'brightness_low_outlined', svg };
