/*
 * Registers a factory for UserLogic; AppGlobalController is looked up only when that factory runs,
 * not when `dependencies` is called.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { AppGlobalController } from '../../internal/controller/global.ts';
import { UserLogic } from './logic.ts';

export class UserBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserLogic, () => new UserLogic(registry.find(AppGlobalController)));
  }
}
