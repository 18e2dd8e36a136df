/*
 * Renders the password page and checks what each route type shows, how the captcha box answers
 * taps, and how the page changes to form 3 after the recovery e-mail. The tests push a route,
 * render, and then read the DOM. The last one also reaches the page's controller through the
 * registry to set texts, and counts field builds in the debug log to catch needless redraws. Each
 * test has its own world, and the page is unmounted before that world closes.
 */
import { cleanup, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { PasswordLogic } from '../../../src/module/password/logic.ts';
import { PasswordPage } from '../../../src/module/password/view.tsx';
import { flushPromises } from '../../support/flush.ts';
import { deferred } from '../../support/http_server.ts';
import { renderPage } from '../support/render_page.tsx';
import { CAPTCHA, OK, startAccountWorld, type AccountWorld } from '../account_world.ts';

const CAPTCHA_PATH = '/api/v1/public/validate/get-code';
let world: AccountWorld;

beforeEach(async () => {
  world = await startAccountWorld({
    [CAPTCHA_PATH]: CAPTCHA,
    '/api/v1/public/user/forget-password-send-mail': OK,
  });
  appNavigator.pushNamed('/user');
});
afterEach(async () => {
  cleanup();
  await world.close();
});

/**
 * The placeholders come in document order, so comparing the lists checks both which fields exist
 * and how they are ordered.
 */
const hints = (container: Element) =>
  [...container.querySelectorAll('.safe-text-field__placeholder')].map((el) => el.textContent);

describe('PasswordPage', () => {
  // Title and form are chosen separately: only an explicit type=1 gets the change title, yet a
  // route without a type still shows the three fields of form 1. The toString row matters because
  // a plain object lookup by that key would find an inherited function instead of nothing.
  it.each([
    ['/password?type=1', '修改密码', ['旧密码', '新密码', '确认密码']],
    ['/password?type=2', '找回密码', ['邮箱', '验证码']],
    ['/password', '找回密码', ['旧密码', '新密码', '确认密码']],
    ['/password?type=9', '找回密码', []],
    ['/password?type=toString', '找回密码', []],
  ])('%s is titled %s and shows the fields %j', (route, title, fields) => {
    appNavigator.pushNamed(route);
    const { container } = renderPage(PasswordPage);
    expect(container.querySelector('.appbar-common__title')!.textContent).toBe(title);
    expect(hints(container)).toEqual(fields);
    // No form means nothing at all in the body, not even a stray text.
    expect(container.querySelector('.scroll-view')!.textContent === '').toBe(fields.length === 0);
    // The captcha belongs to form 2 alone.
    expect(container.querySelector('.captcha-box') !== null).toBe(route.endsWith('type=2'));
  });
});

/**
 * The submit button is driven by pointer events, whereas the captcha box is refreshed below with a
 * click; fireEvent does not derive one from the other.
 */
function tap(element: Element): void {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
}

/**
 * Matches whole log lines, one for each text field build, so the length of the result is the
 * number of builds.
 */
const builds = (lines: readonly string[]) => lines.filter((l) => l === 'SafeTextField-build');

describe('PasswordPage captcha area', () => {
  it('ignores taps while loading, offers a refresh after a failure, and then the picture', async () => {
    // The first reply is held back so that the taps below fall within the loading state, and it
    // then arrives as a failure.
    const release = deferred();
    world.reply({
      [CAPTCHA_PATH]: async () => {
        await release.promise;
        return { code: 1, msg: '操作太频繁，请稍后再试' };
      },
    });
    appNavigator.pushNamed('/password?type=2');
    const { container } = renderPage(PasswordPage);
    // Queried anew on each use, because a redraw may replace the element.
    const box = () => container.querySelector<HTMLElement>('.captcha-box')!;
    expect(box().classList.contains('captcha-box--loading')).toBe(true);
    // Both kinds of input are tried while loading; the single request counted further down shows
    // that neither started a second fetch.
    tap(box());
    fireEvent.click(box());
    release.resolve();
    await waitFor(() => expect(box().classList.contains('captcha-box--refresh')).toBe(true));
    expect(world.requestsTo(CAPTCHA_PATH)).toHaveLength(1);
    const icon = box().querySelector<HTMLElement>('.icon')!;
    expect(icon.style.color).toBe('rgba(255, 255, 255, 0.6)');
    // The pale colour sits on the icon while there is no picture, and moves to the box background
    // once there is one.
    expect(box().style.background).toBe('transparent');

    world.reply({ [CAPTCHA_PATH]: CAPTCHA });
    fireEvent.click(box());
    await waitFor(() => expect(box().classList.contains('captcha-box--picture')).toBe(true));
    expect(world.requestsTo(CAPTCHA_PATH)).toHaveLength(2);
    expect(box().style.background).toBe('rgba(255, 255, 255, 0.6)');
  });
});

describe('PasswordPage after a request', () => {
  it('goes from the loading view straight to form 3 once the recovery e-mail is sent', async () => {
    appNavigator.pushNamed('/password?type=2');
    const { container } = renderPage(PasswordPage);
    // Waiting for the picture lets the captcha's own redraws happen before the log position is
    // marked.
    await waitFor(() => expect(container.querySelector('.captcha-box img')).not.toBeNull());
    const logic = registry.find(PasswordLogic);
    logic.emailController.text = 'a@b.c';
    logic.vcodeController.text = 'AB12';
    // Marks the end of the log so far, so that fields built for form 2 up to here are not counted.
    const before = world.test.log.debugLines.length;
    tap(container.querySelector('.radius-button')!);
    await waitFor(() => expect(container.querySelector('[data-form="3"]')).not.toBeNull());
    // The request has ended (the loading view is gone) and every redraw it queued has run.
    expect(logic.isLoading.value).toBe(false);
    // Without this, a late redraw could still add builds after they were counted.
    await flushPromises();
    // Only the four fields of form 3 are built: form 2 never comes back in between.
    expect(builds(world.test.log.debugLines.slice(before))).toHaveLength(4);
    // The address typed in form 2 is what form 3 will send, and its field shows it.
    expect(hints(container)).toEqual(['a@b.c', '设置密码', '确定密码', '邮箱验证码']);
    expect(world.toastTexts()).toEqual(['发送邮件成功']);
  });
});
