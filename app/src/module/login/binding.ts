/*
 * Puts a factory for the login controller into the registry, under its own class.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { LoginLogic } from './logic.ts';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
