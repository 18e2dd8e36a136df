// The chunk of "/search_result_poem": fetched when the route is first entered.
import { SearchResultPoemBinding } from './binding.ts';
import { SearchResultPoemPage } from './view.tsx';

export const page = SearchResultPoemPage;
export const binding = new SearchResultPoemBinding();
