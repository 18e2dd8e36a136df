// The chunk of "/search": fetched when the route is first entered.
import { SearchBinding } from './binding.ts';
import { SearchPage } from './view.tsx';

export const page = SearchPage;
export const binding = new SearchBinding();
