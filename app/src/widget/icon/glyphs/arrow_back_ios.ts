/*
 * Back chevron for AppbarCommon; `?raw` imports the SVG as text.
 */
import svg from '@material-design-icons/svg/filled/arrow_back_ios.svg?raw';
import type { Glyph } from '../glyph.ts';

export const arrowBackIos: Glyph = { name: 'arrow_back_ios', svg };
