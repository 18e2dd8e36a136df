/*
 * Checks the poem cells, the tab selector, the expansion tile and the loading screen by rendering
 * each one and reading its elements and inline styles. The widgets differ in who owns their state.
 * The tab selector shows the index it is given and just reports taps, whereas the expansion tile
 * keeps its own open flag and takes the initial value once.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomExpansionTile } from '../../src/widget/expansion_panel/custom_expansion_tile.tsx';
import { AppWidgetFavoritePoemCell, AppWidgetPoemCell } from '../../src/widget/list/poem_cell.tsx';
import { AppWidgetLoadingFullScreen } from '../../src/widget/loading/loading_full_screen.tsx';
import { AppWidgetTabSelect } from '../../src/widget/tab/tab_select.tsx';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

afterEach(async () => {
  cleanup();
  await test.cleanup();
});

/**
 * Turns the head row into a flat list in display order, with gaps written as their width and other
 * elements as their text, so one comparison covers both content and spacing.
 */
function headParts(container: Element): string[] {
  return [...container.querySelector('.poem-cell__head')!.children].map((el) =>
    el.classList.contains('gap')
      ? `gap ${(el as HTMLElement).style.width}`
      : (el.textContent ?? ''),
  );
}

describe('poem cells', () => {
  // An empty, null or absent tag leaves no element, yet its gap remains. An absent author is
  // different: its element stays and reads as an empty text, which is the final '' in the last
  // row.
  it.each([
    [
      'both tags',
      { dynasty: '唐', kind: '诗', author: '李白' },
      ['唐', 'gap 5px', '诗', 'gap 5px', '李白'],
    ],
    ['empty dynasty, absent kind', { dynasty: '', author: '李白' }, ['gap 5px', 'gap 5px', '李白']],
    [
      'null dynasty, absent author',
      { dynasty: null, kind: '词' },
      ['gap 5px', '词', 'gap 5px', ''],
    ],
  ])('%s: tags only with a text, both gaps always', (_, fields, parts) => {
    const { container } = render(<AppWidgetPoemCell {...fields} title="静夜思" onTap={() => {}} />);
    expect(headParts(container)).toEqual(parts);
  });

  it('differ only in the content colour and the "查看详情" line', () => {
    const poem = {
      dynasty: '宋',
      title: '水调歌头',
      author: '苏轼',
      kind: '词',
      content: '明月几时有',
    };
    const onTap = vi.fn();
    const result = render(<AppWidgetPoemCell {...poem} onTap={onTap} />);
    const content = result.container.querySelector<HTMLElement>('.poem-cell__content')!;
    expect(content.textContent).toBe('明月几时有');
    expect(content.style.color).toBe('rgba(255, 255, 255, 0.7)');
    expect(result.container.querySelector('.poem-cell__more')?.textContent).toBe('查看详情');
    // Clicking the content text reaches the cell's handler by bubbling, and must do so once.
    fireEvent.click(result.getByText('明月几时有'));
    expect(onTap).toHaveBeenCalledTimes(1);
    result.unmount();

    const favorite = render(<AppWidgetFavoritePoemCell {...poem} onTap={() => {}} />);
    // DOM implementations may return a colour as hex or as `rgb()`, so both spellings of 224, 224,
    // 224 are accepted.
    expect(
      favorite.container.querySelector<HTMLElement>('.poem-cell__content')!.style.color,
    ).toMatch(/#e0e0e0|rgb\(224, 224, 224\)/i);
    expect(favorite.container.querySelector('.poem-cell__more')).toBeNull();
  });
});

describe('AppWidgetTabSelect', () => {
  const labels = ['搜标题', '搜正文'];

  // An index outside the two labels is not an error and is not clamped: 2 and -1 select no tab.
  it.each([
    [0, ['搜标题']],
    [1, ['搜正文']],
    [2, []],
    [-1, []],
  ])('with index %s selects %j', (selectedIndex, selected) => {
    const { container } = render(
      <AppWidgetTabSelect
        labels={labels}
        selectedIndex={selectedIndex}
        margin={{ left: 10, right: 10 }}
        onTap={() => {}}
      />,
    );
    const shown = [...container.querySelectorAll('.tab--selected')].map((t) => t.textContent);
    expect(shown).toEqual(selected);
    // Going through all tabs also checks the text colour of those not selected.
    for (const tab of container.querySelectorAll<HTMLElement>('.tab')) {
      const isSelected = tab.classList.contains('tab--selected');
      expect(tab.style.color).toBe(isSelected ? '#fff' : 'rgba(0, 0, 0, 0.87)');
    }
  });

  it('hands the tapped index to its action and keeps no selection itself', () => {
    const onTap = vi.fn();
    const { getByText, container } = render(
      <AppWidgetTabSelect
        labels={labels}
        selectedIndex={0}
        margin={{ left: 10, right: 10 }}
        onTap={onTap}
      />,
    );
    fireEvent.click(getByText('搜正文'));
    expect(onTap).toHaveBeenCalledWith(1);
    // The index passed in is still 0, so the first tab stays selected after the tap. The caller
    // has to render again with the new index to move the selection.
    expect(container.querySelector('.tab--selected')!.textContent).toBe('搜标题');
    // Just left and right are given; the missing top and bottom count as 0.
    expect(container.querySelector<HTMLElement>('.tab-select')!.style.margin).toBe('0px 10px');
  });
});

describe('CustomExpansionTile', () => {
  // `body` is null when the body element is absent, which tells a collapsed tile from an open one
  // with no text.
  function look(container: Element) {
    const box = container.querySelector<HTMLElement>('.expansion')!;
    return {
      fill: box.style.background,
      arrow: container.querySelector('[data-icon]')!.getAttribute('data-icon'),
      body: container.querySelector('.expansion__body')?.textContent ?? null,
    };
  }

  it('opens expanded when asked, and one tap collapses it', () => {
    const { container, getByText } = render(
      <CustomExpansionTile title="原文" initiallyExpanded>
        床前明月光
      </CustomExpansionTile>,
    );
    expect(look(container)).toEqual({
      fill: 'transparent',
      arrow: 'keyboard_arrow_up',
      body: '床前明月光',
    });
    fireEvent.click(getByText('原文'));
    // Collapsing removes the body from the document instead of hiding it, and the box gets its
    // grey fill.
    expect(look(container)).toEqual({
      fill: 'rgba(158, 158, 158, 0.4)',
      arrow: 'keyboard_arrow_down',
      body: null,
    });
  });

  it('keeps its flag across redraws; a new initial value changes nothing', () => {
    const { container, getByText, rerender } = render(
      <CustomExpansionTile title="翻译">译文</CustomExpansionTile>,
    );
    expect(look(container).body).toBeNull();
    fireEvent.click(getByText('翻译'));
    // The tile was opened by the tap, so passing `initiallyExpanded={false}` now must not close
    // it.
    rerender(
      <CustomExpansionTile title="翻译" initiallyExpanded={false}>
        译文
      </CustomExpansionTile>,
    );
    expect(look(container)).toEqual({
      fill: 'transparent',
      arrow: 'keyboard_arrow_up',
      body: '译文',
    });
  });
});

describe('AppWidgetLoadingFullScreen', () => {
  it('shows the dots wave and its text', () => {
    const { container, getByText } = render(<AppWidgetLoadingFullScreen text="请稍等" />);
    expect(getByText('请稍等')).toBeTruthy();
    // A lower bound leaves the exact number of dots free to change.
    expect(container.querySelectorAll('.dots-wave__dot').length).toBeGreaterThan(2);
  });
});
