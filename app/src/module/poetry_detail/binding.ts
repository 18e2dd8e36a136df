/*
 * Gives the registry a factory for the poem page's controller instead of a ready-made instance.
 */
import { registry } from '../../framework/registry.ts';
import type { Binding } from '../../framework/navigator.ts';
import { PoetryDetailLogic } from './logic.ts';

export class PoetryDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PoetryDetailLogic, () => new PoetryDetailLogic());
  }
}
