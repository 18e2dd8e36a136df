import { signal } from '@preact/signals';

/** The text of one input field, held by the page's controller. */
export class TextEditingController {
  readonly textSignal;

  constructor(initial = '') {
    this.textSignal = signal(initial);
  }

  get text(): string {
    return this.textSignal.value;
  }

  set text(value: string) {
    this.textSignal.value = value;
  }

  clear(): void {
    this.text = '';
  }
}
