/*
 * Filled gift card icon, its SVG text bundled as a string.
 */
import svg from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import type { Glyph } from '../glyph.ts';

export const cardGiftcard: Glyph = { name: 'card_giftcard', svg };
