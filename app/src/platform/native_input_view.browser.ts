import type { MethodChannels, NativeView } from './native_views.channels.ts';
import type { CreationParams } from './native_views.ts';
import { NATIVE_INPUT_VIEW_TYPE, nativeInputChannel } from './native_input.ts';

/**
 * The browser's stand-in for the watch's native text-input view: an <input> that reports
 * its whole text after every edit and the text on the keyboard's action key.
 */
export function createNativeInputView(
  channels: MethodChannels,
  id: number,
  params: CreationParams,
): NativeView {
  const input = document.createElement('input');
  input.type = params['isObscure'] === true ? 'password' : 'text';
  input.placeholder =
    typeof params['placeholderText'] === 'string' ? params['placeholderText'] : '';
  input.value = typeof params['text'] === 'string' ? params['text'] : '';
  input.dir = 'ltr';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.className = 'native-input';
  input.enterKeyHint = 'done';
  const channel = nativeInputChannel(id);

  // The program answers every call; an error reply changes nothing on this side.
  const send = (method: 'onChange' | 'onSubmit', text: string): void => {
    channels.invokeFromNative(channel, method, text).catch(() => undefined);
  };

  let lastSent = input.value;
  const change = (): void => {
    if (input.value === lastSent) return;
    lastSent = input.value;
    send('onChange', input.value);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    // Enter that confirms an input-method candidate is not a submission.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    send('onSubmit', input.value);
  };

  input.addEventListener('input', change);
  // Some input methods end a composition without a final input event.
  input.addEventListener('compositionend', change);
  input.addEventListener('keydown', onKeyDown);

  return {
    attach(host) {
      (host as HTMLElement).appendChild(input);
    },
    dispose() {
      input.removeEventListener('input', change);
      input.removeEventListener('compositionend', change);
      input.removeEventListener('keydown', onKeyDown);
      input.remove();
    },
  };
}

export function registerNativeInputViewFactory(channels: MethodChannels): void {
  channels.registerViewFactory(NATIVE_INPUT_VIEW_TYPE, (id, params) =>
    createNativeInputView(channels, id, params),
  );
}
