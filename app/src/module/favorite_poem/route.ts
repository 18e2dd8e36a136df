// The chunk of "/favorite_poem": fetched when the route is first entered.
import { FavoritePoemBinding } from './binding.ts';
import { FavoritePoemPage } from './view.tsx';

export const page = FavoritePoemPage;
export const binding = new FavoritePoemBinding();
