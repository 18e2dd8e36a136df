/*
 * Gives the registry a factory under the same class the page passes to useController.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { DetailLogic } from './logic.ts';

export class DetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DetailLogic, () => new DetailLogic());
  }
}
