/*
 * Filled email icon; Icon exposes its name as `data-icon`.
 */
import svg from '@material-design-icons/svg/filled/email.svg?raw';
import type { Glyph } from '../glyph.ts';

export const email: Glyph = { name: 'email', svg };
