/*
 * Registers a factory rather than an instance, so no list is read at this point.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { FavoritePoemLogic } from './logic.ts';

export class FavoritePoemBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FavoritePoemLogic, () => new FavoritePoemLogic());
  }
}
