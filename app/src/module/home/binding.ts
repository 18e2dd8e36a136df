/*
 * Hands the registry a factory for the home controller rather than a built instance.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { HomeLogic } from './logic.ts';

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
