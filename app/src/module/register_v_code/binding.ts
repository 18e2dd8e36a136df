/*
 * Gives the registry a factory for RegisterVCodeLogic, so this code builds no controller itself.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { RegisterVCodeLogic } from './logic.ts';

export class RegisterVCodeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterVCodeLogic, () => new RegisterVCodeLogic());
  }
}
