/*
 * Filled password icon, held as SVG text rather than a URL.
 */
import svg from '@material-design-icons/svg/filled/password.svg?raw';
import type { Glyph } from '../glyph.ts';

export const password: Glyph = { name: 'password', svg };
