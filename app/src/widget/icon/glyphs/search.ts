/*
 * Filled search icon; being inline SVG, it needs no separate request.
 */
import svg from '@material-design-icons/svg/filled/search.svg?raw';
import type { Glyph } from '../glyph.ts';

export const search: Glyph = { name: 'search', svg };
