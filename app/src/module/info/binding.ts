/*
 * Gives the registry a factory from which the info page's controller is made.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { InfoLogic } from './logic.ts';

export class InfoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(InfoLogic, () => new InfoLogic());
  }
}
