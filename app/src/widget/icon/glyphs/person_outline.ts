/*
 * Person in outline, though its SVG comes from the filled folder.
 */
import svg from '@material-design-icons/svg/filled/person_outline.svg?raw';
import type { Glyph } from '../glyph.ts';

export const personOutline: Glyph = { name: 'person_outline', svg };
