/*
 * Gives the registry a factory for the password page's controller instead of a ready-made
 * instance.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { PasswordLogic } from './logic.ts';

export class PasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PasswordLogic, () => new PasswordLogic());
  }
}
