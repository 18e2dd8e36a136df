/*
 * Holds the info page's title and text, both empty until `setInfo` replaces them together.
 */
import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';

export class InfoLogic extends Controller {
  readonly title = signal('');
  readonly content = signal('');

  setInfo(title: string, content: string): void {
    this.title.value = title;
    this.content.value = content;
  }
}
