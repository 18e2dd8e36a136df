/*
 * Drives SafeTextField and NativeInputWidget on a test platform whose clock moves only by hand. A
 * SafeTextField shows a placeholder first and gets its native input when the clock's turn runs, so
 * tests call nextTurn before they look for the input. Text then goes in as DOM events or as calls
 * on the view's channel, and comes out in the controller and the debug lines. Channels are made
 * anew for each test, so view numbers start at 0 again.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeInputChannel } from '../../../src/platform/native_input.ts';
import { registerNativeInputViewFactory } from '../../../src/platform/native_input_view.browser.ts';
import { MethodChannels } from '../../../src/platform/native_views.channels.ts';
import {
  NativeArgumentError,
  NativeInputWidget,
  SafeTextField,
} from '../../../src/widget/text_field/safe.tsx';
import { TextEditingController } from '../../../src/widget/text_field/text_controller.ts';
import * as Glyphs from '../../../src/widget/icon/glyphs.ts';
import { ManualClock } from '../../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

let test: TestPlatform;
let clock: ManualClock;
let channels: MethodChannels;

beforeEach(async () => {
  clock = new ManualClock();
  channels = new MethodChannels();
  registerNativeInputViewFactory(channels);
  // The platform gets the same channels object the factory was registered on; the tests use it
  // too, to look up handlers and to send calls.
  test = await installTestPlatform({ clock, nativeViews: channels });
});

afterEach(async () => {
  // Unmounts the components while the test platform is still installed.
  cleanup();
  await test.cleanup();
});

function nextTurn(): void {
  // Advancing by 0 is enough to run the waiting view creation, and act flushes the resulting
  // render before the test reads the DOM.
  act(() => clock.advance(0));
}

function type(input: HTMLInputElement, text: string): void {
  // The value goes in before the event, because the event itself carries no text.
  input.value = text;
  fireEvent.input(input);
}

describe('SafeTextField', () => {
  it('shows the hint for one turn, then an empty native view that mirrors each edit', () => {
    const controller = new TextEditingController();
    const { container } = render(
      <SafeTextField controller={controller} hintText="在此搜索" leadingIcon={Glyphs.search} />,
    );
    // No turn has run yet, so only the placeholder stands where the input will be.
    expect(container.querySelector('input')).toBeNull();
    expect(container.querySelector('.safe-text-field__placeholder')!.textContent).toBe('在此搜索');

    nextTurn();
    const input = container.querySelector('input')!;
    expect(container.querySelector('.safe-text-field__placeholder')).toBeNull();
    expect([input.type, input.placeholder, input.value, input.dir]).toEqual([
      'text',
      '在此搜索',
      '',
      'ltr',
    ]);
    expect(controller.text).toBe('');

    type(input, '床');
    // Each edit reports the whole text, not the added part: the second line below is onchange_床前,
    // not onchange_前.
    type(input, '床前');
    expect(controller.text).toBe('床前');
    type(input, '');
    expect(controller.text).toBe('');
    fireEvent.keyDown(input, { key: 'Enter' });
    // The emptied field still logs its edit, with nothing after the underscore, and Enter submits
    // that same empty text.
    expect(test.log.debugLines).toEqual([
      'SafeTextField-build',
      'onchange_床',
      'onchange_床前',
      'onchange_',
      'onSubmit_',
    ]);
  });

  it('never writes an obscured text to the debug lines', async () => {
    const controller = new TextEditingController();
    const { container } = render(<SafeTextField controller={controller} hintText="密码" obscure />);
    nextTurn();
    const input = container.querySelector('input')!;
    expect(input.type).toBe('password');
    type(input, 's3cret');
    // The submitted text has one character more than the typed one, so the next check shows that a
    // submit updates the controller too.
    await channels.invokeFromNative(nativeInputChannel(0), 'onSubmit', 's3cret!');
    expect(controller.text).toBe('s3cret!');
    // An obscured field keeps the line for each event but leaves the text part out.
    expect(test.log.debugLines).toEqual(['SafeTextField-build', 'onchange_', 'onSubmit_']);
    // Looks through the whole log, not only the debug lines. The search for s3cret would find the
    // submitted s3cret! as well.
    expect(test.log.all.join('\n')).not.toContain('s3cret');
  });

  it('shows a secret text but never writes it to the debug lines', () => {
    const controller = new TextEditingController();
    const { container } = render(
      <SafeTextField controller={controller} hintText="验证码" secret />,
    );
    nextTurn();
    const input = container.querySelector('input')!;
    // Unlike obscure, secret leaves the input readable on screen; it only keeps the text out of
    // the debug lines.
    expect(input.type).toBe('text');
    type(input, '482913');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(controller.text).toBe('482913');
    expect(test.log.debugLines).toEqual(['SafeTextField-build', 'onchange_', 'onSubmit_']);
  });

  it('answers calls with an empty reply, and a non-string argument with an error', async () => {
    // The starting text makes it visible if a rejected call were to change the controller.
    const controller = new TextEditingController('保留');
    render(<SafeTextField controller={controller} hintText="用户名" />);
    nextTurn();
    const channel = nativeInputChannel(0);
    for (const bad of [42, null, undefined, ['a'], { text: 'a' }]) {
      await expect(channels.invokeFromNative(channel, 'onChange', bad)).rejects.toBeInstanceOf(
        NativeArgumentError,
      );
      await expect(channels.invokeFromNative(channel, 'onSubmit', bad)).rejects.toBeInstanceOf(
        NativeArgumentError,
      );
    }
    // A method other than onChange and onSubmit is answered with null too, and its argument does
    // not reach the controller.
    expect(await channels.invokeFromNative(channel, 'onFocus', 'x')).toBeNull();
    expect(controller.text).toBe('保留');
    expect(await channels.invokeFromNative(channel, 'onChange', '李白')).toBeNull();
    expect(controller.text).toBe('李白');
  });

  // The last column is what the placeholder shows between two views. An obscured field draws one
  // dot per character, so the two characters of 杜甫 become two dots.
  it.each([
    ['a plain field', false, '杜甫', '杜甫'],
    ['an obscured field', true, '杜甫', '••'],
  ])(
    'on every build of the page part (%s) drops its view and makes a new one holding the text a turn later',
    (_, obscure, typed, pending) => {
      const controller = new TextEditingController();
      // Does nothing until Form has rendered; each render then replaces it with a closure over the
      // current n.
      let redraw: () => void = () => {};
      function Form() {
        const [n, setN] = useState(0);
        // The new number differs from the old one, so the state change really causes a render.
        redraw = () => setN(n + 1);
        return <SafeTextField controller={controller} hintText="作者" obscure={obscure} />;
      }
      const { container } = render(<Form />);
      nextTurn();
      type(container.querySelector('input')!, typed);
      expect(channels.hasHandler(nativeInputChannel(0))).toBe(true);

      act(() => redraw());
      expect(container.querySelector('input')).toBeNull();
      // The turn before the new view shows what will be sent, never a blank field.
      expect(container.querySelector('.safe-text-field__placeholder')!.textContent).toBe(pending);
      // The old view's handler is gone as soon as the field is built again, before the next view
      // exists.
      expect(channels.hasHandler(nativeInputChannel(0))).toBe(false);

      nextTurn();
      const fresh = container.querySelector('input')!;
      expect(fresh.value).toBe(typed);
      // The new view takes the next number; 0 is not used again.
      expect(channels.hasHandler(nativeInputChannel(1))).toBe(true);
      // An edit of the kept text is reported whole.
      type(fresh, `${typed}甫`);
      // The controller now holds 杜甫甫, the kept text and the added character together.
      expect(controller.text).toBe(`${typed}甫`);
      // One line for each build of the field: the first render and the redraw. The turns that
      // bring in the native views add none.
      expect(test.log.debugLines.filter((l) => l === 'SafeTextField-build')).toHaveLength(2);
    },
  );

  it('an emptied controller gives the next view an empty text and the hint', () => {
    const controller = new TextEditingController('李白');
    const { container, rerender } = render(
      <SafeTextField controller={controller} hintText="作者" />,
    );
    nextTurn();
    expect(container.querySelector('input')!.value).toBe('李白');
    controller.clear();
    // This build drops the view that held 李白 and reads the cleared controller, so the hint shows
    // instead of the old text.
    rerender(<SafeTextField controller={controller} hintText="作者" />);
    expect(container.querySelector('.safe-text-field__placeholder')!.textContent).toBe('作者');
    nextTurn();
    expect(container.querySelector('input')!.value).toBe('');
  });

  it('a build within the turn restarts the wait: only the latest build gets a view', () => {
    const controller = new TextEditingController();
    const { container, rerender } = render(
      <SafeTextField controller={controller} hintText="邮箱" />,
    );
    // Comes before any turn has run, so the first build is still waiting for its view.
    rerender(<SafeTextField controller={controller} hintText="邮箱" />);
    nextTurn();
    expect(container.querySelectorAll('input')).toHaveLength(1);
    expect(channels.hasHandler(nativeInputChannel(0))).toBe(true);
    // The first build never made a view: the second one got number 0, and number 1 was not handed
    // out.
    expect(channels.hasHandler(nativeInputChannel(1))).toBe(false);
  });

  it.each([
    ['without an icon starts the input at the left edge', undefined, ['safe-text-field__input']],
    [
      'with an icon puts it and a gap of 7 first',
      Glyphs.lock,
      ['safe-text-field__icon', '7px', 'safe-text-field__input'],
    ],
  ])('%s', (_, icon, parts) => {
    const { container } = render(
      <SafeTextField controller={new TextEditingController()} hintText="密码" leadingIcon={icon} />,
    );
    const row = container.querySelector<HTMLElement>('.safe-text-field')!;
    expect(row.style.height).toBe('40px');
    // A gap is told by its width and other parts by their class name, so one list checks both
    // order and spacing.
    const part = (el: HTMLElement) =>
      el.classList.contains('gap') ? el.style.width : el.className;
    // Takes direct children only, so elements inside the icon or the input part do not count. No
    // turn has run, so the input part is in the row before its native view exists.
    expect([...row.querySelectorAll<HTMLElement>(':scope > *')].map(part)).toEqual(parts);
  });

  it('draws the hint in the given placeholder style', () => {
    const { container } = render(
      <SafeTextField
        controller={new TextEditingController()}
        placeholderStyle={{ color: '#fff', fontSize: '14px' }}
        hintText="旧密码"
        obscure
      />,
    );
    // Read before any turn, since the placeholder goes away once the native view is there.
    const hint = container.querySelector<HTMLElement>('.safe-text-field__placeholder')!;
    expect([hint.style.color, hint.style.fontSize, hint.style.background]).toEqual([
      '#fff',
      '14px',
      'transparent',
    ]);
  });
});

describe('NativeInputWidget', () => {
  it('creates its view with the creation parameters and serves the latest actions', async () => {
    const made: unknown[] = [];
    // Registered before the render, because this widget creates its view at once, without waiting
    // for a turn. The view itself does nothing; the test only records its parameters and talks to
    // the widget over the channel.
    channels.registerViewFactory('com.vornix.native_input_widget/native_input', (id, params) => {
      made.push({ id, params });
      return { attach: () => {}, dispose: () => {} };
    });
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <NativeInputWidget onChange={first} onSubmit={() => {}} isObscure placeholderText="验证码" />,
    );
    // No text was passed to the widget, so the view is told to start with an empty one.
    expect(made).toEqual([
      { id: 0, params: { isObscure: true, placeholderText: '验证码', text: '' } },
    ]);
    // Only onChange differs from the first render. The call below must reach the new callback
    // through the view made earlier, without a second view.
    rerender(
      <NativeInputWidget
        onChange={second}
        onSubmit={() => {}}
        isObscure
        placeholderText="验证码"
      />,
    );
    await channels.invokeFromNative(nativeInputChannel(0), 'onChange', '1234');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('1234');
    expect(made).toHaveLength(1);
  });
});
