/*
 * Gives the registry a factory for the request page's controller instead of a ready-made instance.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { QuestNewPoetryLogic } from './logic.ts';

export class QuestNewPoetryBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QuestNewPoetryLogic, () => new QuestNewPoetryLogic());
  }
}
