/*
 * Guards how the footer of an endless list listens to the wheel, by recording listener
 * registrations while it is rendered inside a scroll view.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreController } from '../../../../src/module/search_result/search_result_poem/load_more.ts';
import { LoadMoreFooter } from '../../../../src/module/search_result/search_result_poem/load_more_footer.tsx';
import { ScrollView } from '../../../../src/widget/scroll/scroll_view.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoadMoreFooter and the wheel', () => {
  it('hears a crown turn past the end only passively, so the list still scrolls on the compositor', () => {
    // Must be in place before render, because listeners added earlier would go unrecorded. The spy
    // still calls the real method.
    const spy = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    render(
      <ScrollView>
        <p>一</p>
        <LoadMoreFooter controller={new LoadMoreController()} onLoad={() => undefined} />
      </ScrollView>,
    );
    const wheel = spy.mock.calls.filter(([type]) => type === 'wheel').map(([, , o]) => o);
    // Exact equality also demands that there is just one wheel listener in the whole tree; a
    // second one, passive or not, fails the test.
    expect(wheel).toEqual([{ passive: true }]);
  });
});
