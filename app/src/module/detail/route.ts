// The chunk of "/detail": fetched when the route is first entered.
import { DetailBinding } from './binding.ts';
import { DetailPage } from './view.tsx';

export const page = DetailPage;
export const binding = new DetailBinding();
