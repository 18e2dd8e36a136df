/*
 * Gives the registry a factory for SearchLogic, so this code builds no controller itself.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { SearchLogic } from './logic.ts';

export class SearchBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SearchLogic, () => new SearchLogic());
  }
}
