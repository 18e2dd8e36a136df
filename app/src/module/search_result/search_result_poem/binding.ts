/*
 * Gives the registry a factory for SearchResultPoemLogic, so this code builds no controller
 * itself.
 */
import { registry } from '../../../framework/registry.ts';
import type { Binding } from '../../../framework/navigator.ts';
import { SearchResultPoemLogic } from './logic.ts';

export class SearchResultPoemBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SearchResultPoemLogic, () => new SearchResultPoemLogic());
  }
}
