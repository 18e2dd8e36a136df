/*
 * Water drop from the outlined set, drawn by EmptyState's white circle.
 */
import svg from '@material-design-icons/svg/outlined/water_drop.svg?raw';
import type { Glyph } from '../glyph.ts';

export const waterDropOutlined: Glyph = { name: 'water_drop_outlined', svg };
