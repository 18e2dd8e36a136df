/*
 * Renders the verification page for real and checks how it treats the user name in its route and
 * what kind of field takes the code. Each test starts with '/user' on the stack, pushes the page
 * and then renders it. A usable name is shown; an absent or empty one makes the page leave with a
 * toast.
 */
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { RegisterVCodePage } from '../../../src/module/register_v_code/view.tsx';
import { renderPage } from '../support/render_page.tsx';
import { startAccountWorld, type AccountWorld } from '../account_world.ts';
import { registerNativeInputViewFactory } from '../../../src/platform/native_input_view.browser.ts';
import type { MethodChannels } from '../../../src/platform/native_views.channels.ts';
import { platform } from '../../../src/platform/platform.ts';

let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld();
  appNavigator.pushNamed('/user');
});
afterEach(async () => {
  // Unmounts the page first, while the world it works with is still open.
  cleanup();
  await world.close();
});

describe('RegisterVCodePage', () => {
  it('shows the user name it was opened with', () => {
    appNavigator.pushNamed('/register_vcode', { username: '白居易' });
    const { container } = renderPage(RegisterVCodePage);
    expect(container.querySelector('.vcode-username')!.textContent).toBe('白居易');
    expect(screen.getByText('完成注册邮箱验证')).toBeTruthy();
    // Still two entries, so a valid name did not make the page leave.
    expect(world.stack()).toHaveLength(2);
  });

  it('shows the e-mail code as it is typed, as the recovery form does', () => {
    appNavigator.pushNamed('/register_vcode', { username: '白居易' });
    const { container } = renderPage(RegisterVCodePage);
    // The browser's own input views, to read what each field does with its text.
    registerNativeInputViewFactory(platform().nativeViews as MethodChannels);
    // Steps the test clock by zero inside act, so that updates this sets off are rendered before
    // the input is read.
    act(() => world.clock.advance(0));
    expect(container.querySelector('input')?.type).toBe('text');
  });

  it.each(['/register_vcode', '/register_vcode?username='])(
    '%s says 内部错误 and leaves',
    (route) => {
      appNavigator.pushNamed(route);
      renderPage(RegisterVCodePage);
      expect(world.toastTexts()).toEqual(['内部错误']);
      expect(world.stack()).toEqual(['/user']);
    },
  );
});
