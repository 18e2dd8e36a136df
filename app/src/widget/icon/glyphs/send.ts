/*
 * Filled send icon, with its SVG text and name in one Glyph.
 */
import svg from '@material-design-icons/svg/filled/send.svg?raw';
import type { Glyph } from '../glyph.ts';

export const send: Glyph = { name: 'send', svg };
