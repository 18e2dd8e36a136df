/*
 * Drives the rendered start page through its check box, button and agreement link. The setup
 * pushes '/start' with the real start and info bindings before a test renders the page. Results
 * are then read from the check box, the navigator stack, the toasts, the stored setting and the
 * debug log. The page is rendered directly and not by the navigator, so it stays mounted while the
 * stack changes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { registry } from '../../../src/framework/registry.ts';
import { toasts } from '../../../src/framework/toast.ts';
import { AppAdapterStore } from '../../../src/internal/adapter/store.ts';
import { InfoBinding } from '../../../src/module/info/binding.ts';
import { StartBinding } from '../../../src/module/start/binding.ts';
import { StartPage } from '../../../src/module/start/view.tsx';
import { closeAppBox, openAppBox } from '../../support/app_box.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  await openAppBox();
  registry.reset();
  appNavigator.reset();
  toasts.value = [];
  appNavigator.setRoutes([
    { name: '/home', page: 'home', binding: { dependencies() {} } },
    { name: '/start', page: 'start', binding: new StartBinding(), transition: 'fade' },
    { name: '/info', page: 'info', binding: new InfoBinding() },
  ]);
  appNavigator.clearAndPush('/start');
});

afterEach(async () => {
  // Unmounting comes first, so no mounted page is left when the registry and the navigator are
  // reset.
  cleanup();
  registry.reset();
  appNavigator.reset();
  await closeAppBox();
  await test.cleanup();
});

/**
 * Queried anew on each call, so a check after a click reads the element now in the document.
 */
const checkbox = () => screen.getByRole<HTMLInputElement>('checkbox');
const stack = () => appNavigator.stack.value.map((e) => e.name);

function pressStart(): void {
  // The label sits inside the button, so the search climbs to the element that takes the pointer
  // events.
  const button = screen.getByText('开启旅程').closest<HTMLElement>('.radius-button')!;
  // A press is a pointer down followed by a pointer up; no click event is sent.
  fireEvent.pointerDown(button);
  fireEvent.pointerUp(button);
}

describe('StartPage', () => {
  it('changes the agreement flag through the check box only', () => {
    render(<StartPage />);
    // With exact set to false the text may be part of a longer sentence, and the selector limits
    // the match to span elements.
    const sentence = screen.getByText('同意', { exact: false, selector: 'span' });
    fireEvent.click(sentence);
    expect(checkbox().checked).toBe(false);
    fireEvent.click(checkbox());
    expect(checkbox().checked).toBe(true);
    // The sentence is clicked in both states, because a click that only cleared the flag would
    // pass the first check unnoticed.
    fireEvent.click(sentence);
    expect(checkbox().checked).toBe(true);
  });

  it('refuses to start after ticking and unticking, storing nothing', async () => {
    render(<StartPage />);
    fireEvent.click(checkbox());
    fireEvent.click(checkbox());
    pressStart();
    expect(toasts.value.map((t) => t.text)).toEqual(['请先同意协议']);
    expect(stack()).toEqual(['/start']);
    expect(await AppAdapterStore.open().get('is_first_open')).toBeUndefined();
  });

  it('starts once agreed: only the home page is left and the setting is stored', async () => {
    render(<StartPage />);
    fireEvent.click(checkbox());
    pressStart();
    expect(stack()).toEqual(['/home']);
    // Nothing lies below the home page, so the user cannot step back to the start screen.
    expect(appNavigator.back()).toBe(false);
    expect(await AppAdapterStore.open().get('is_first_open')).toBe('1');
    expect(toasts.value).toEqual([]);
  });

  it('opens an agreement over the start screen without touching the flag', async () => {
    render(<StartPage />);
    fireEvent.click(checkbox());
    fireEvent.click(screen.getByText('隐私政策'));
    // The click gives the test no promise to await, so it polls until the info page is on top.
    await vi.waitFor(() => expect(appNavigator.top?.path).toBe('/info'));
    expect(appNavigator.parameter('title')).toBe('隐私协议');
    // Wrapped in act so that updates caused by going back are rendered before the check box is
    // read.
    act(() => void appNavigator.back());
    expect(checkbox().checked).toBe(true);
  });

  it('writes "round" on each build of its content', () => {
    render(<StartPage />);
    const builds = () => test.log.debugLines.filter((l) => l === 'round').length;
    const before = builds();
    expect(before).toBeGreaterThan(0);
    // The count is compared with the one taken before the click and not with a fixed number, so
    // additional builds do not break the test.
    fireEvent.click(checkbox());
    expect(builds()).toBeGreaterThan(before);
  });
});
