/*
 * Gives the registry a factory for RegisterLogic, so this code builds no controller itself.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { RegisterLogic } from './logic.ts';

export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterLogic, () => new RegisterLogic());
  }
}
