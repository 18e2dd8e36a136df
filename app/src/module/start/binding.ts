/*
 * Gives the registry a factory for StartLogic, so this code builds no controller itself.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { StartLogic } from './logic.ts';

export class StartBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(StartLogic, () => new StartLogic());
  }
}
