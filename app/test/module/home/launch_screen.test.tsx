import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LaunchScreen } from '../../../src/module/home/launch_screen.tsx';

afterEach(cleanup);

// No box is open and no platform is installed here: the launch screen must need neither.
describe('LaunchScreen', () => {
  // The hour is passed in as a prop, so no clock has to be faked. Hours 5 and 22 share an icon but
  // differ in greeting, which is why both values are compared.
  it.each([
    [5, '凌晨好', 'nightlight'],
    [6, '早上好', 'wb_twilight'],
    [11, '上午好', 'brightness_low_outlined'],
    [13, '中午好', 'sunny'],
    [17, '傍晚好', 'brightness_5'],
    [21, '晚上好', 'nights_stay'],
    [22, '夜里好', 'nightlight'],
  ])('at %i o’clock greets with %s and the icon %s', (hour, greeting, icon) => {
    const { container } = render(
      <LaunchScreen screen={{ shape: 'round', size: 192 }} hour={hour} />,
    );
    expect(container.querySelector('.home-greeting')!.textContent).toBe(greeting);
    expect(container.querySelector('.home-greeting [data-icon]')!.getAttribute('data-icon')).toBe(
      icon,
    );
  });

  it('shows the daily line’s stand-in, draws no control and keeps the bar’s room hidden', () => {
    const { container } = render(<LaunchScreen screen={{ shape: 'square', size: 192 }} hour={9} />);
    expect(container.querySelector('.watch--square')).not.toBeNull();
    expect(container.querySelector('.home-poetry__line')!.textContent).toBe('---');
    // With neither author nor title, only the separating space and the brackets remain.
    expect(container.querySelector('.home-poetry__source')!.textContent).toBe(' 「 」');
    const bar = container.querySelector<HTMLElement>('.home-actions')!;
    // A bar hidden by visibility still takes up its 30px, whereas one removed from the layout
    // would let the content around it move.
    expect(bar.style.visibility).toBe('hidden');
    expect(bar.style.height).toBe('30px');
    expect(container.querySelectorAll('[role="button"], button, [tabindex]')).toHaveLength(0);
    expect(container.querySelector('[elementtiming="launch-greeting"]')).not.toBeNull();
  });
});
