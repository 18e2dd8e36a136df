/*
 * Solid person icon; `personOutline` holds the version drawn in outline.
 */
import svg from '@material-design-icons/svg/filled/person.svg?raw';
import type { Glyph } from '../glyph.ts';

export const person: Glyph = { name: 'person', svg };
