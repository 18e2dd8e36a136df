/*
 * Draws the search page: a tab choice, a text field, a search button and a link for requesting a
 * missing poem. The chosen tab and the typed text live in the logic, which reads both when the
 * button is tapped and opens the result page. The one state kept here is a measured width, used to
 * make the button half as wide as the screen.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useRenderTimeLog } from '../../framework/render_time.tsx';
import { useController } from '../../framework/use_controller.tsx';
import { AppWidgetRadiusButton } from '../../widget/button/radius_button.tsx';
import { white } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { AppTextLink } from '../../widget/link/text_link.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { AppWidgetTabSelect } from '../../widget/tab/tab_select.tsx';
import { SafeTextField } from '../../widget/text_field/safe.tsx';
import { SEARCH_TABS, SearchLogic } from './logic.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';
import { Gap } from '../../widget/gap.tsx';

/** Half the width of the watch's screen, measured once the page is laid out. */
function useHalfScreenWidth(): [number, (el: HTMLDivElement | null) => void] {
  const element = useRef<HTMLDivElement | null>(null);
  // 96 serves the first render and stays whenever no usable width can be measured.
  const [width, setWidth] = useState(96);
  // A layout effect runs after the elements exist but before the browser paints, so the fallback
  // width does not flash. The empty dependency list means one measurement per mount; a later
  // resize is not followed.
  useLayoutEffect(() => {
    // Takes the nearest enclosing .watch element, or the measured column itself when it has no
    // such ancestor.
    const screen = element.current?.closest('.watch') ?? element.current;
    // A clientWidth of 0 means there is no layout yet, and storing it would collapse the button.
    // Otherwise half is rounded to whole pixels: 397 gives 198.5, stored as 199.
    if (screen && screen.clientWidth > 0) setWidth(Math.round(screen.clientWidth / 2));
  }, []);
  // The second item is a ref callback; refs are filled before layout effects run, so the
  // measurement finds its element.
  return [width, (el) => (element.current = el)];
}

export function SearchPage() {
  useRenderTimeLog();
  const logic = useController(SearchLogic);
  const [halfWidth, measure] = useHalfScreenWidth();
  // Sizes are written as rem over 16: 12rem / 16 is 0.75rem, or 12px at a 16px root, and grows
  // with the root font size.
  const hint = { color: white(0.7), fontSize: 'calc(12rem / 16)' };
  return (
    <PageFrame background="quick">
      <PageLayout onBack={() => appNavigator.back()}>
        <ScrollView class="search-page">
          <div ref={measure} class="column-centered">
            <Gap height={10} />
            <AppWidgetTabSelect
              labels={SEARCH_TABS}
              selectedIndex={logic.tabIndex.value}
              margin={{ left: 10, right: 10 }}
              onTap={(index) => logic.selectTab(index)}
            />
            <Gap height={10} />
            <div
              class="search-page__field"
              style={{
                alignSelf: 'stretch',
                margin: '0 10px',
                padding: '5px 10px',
                borderRadius: '10px',
                background: white(0.3),
              }}
            >
              <SafeTextField
                controller={logic.textController}
                hintText="在此搜索"
                leadingIcon={Glyphs.search}
              />
            </div>
            <Gap height={10} />
            <AppWidgetRadiusButton text="搜索" width={halfWidth} onTap={() => logic.search()} />
            <Gap height={10} />
            <div style={hint}>从万千诗词中找到你想要的</div>
            <div style={{ ...hint, padding: '0 20px' }}>
              搜不到吗？
              <AppTextLink class="search-page__quest" onTap={() => logic.openQuestNewPoetry()}>
                申请增加
              </AppTextLink>
              。
            </div>
            <Gap height={60} />
          </div>
        </ScrollView>
      </PageLayout>
    </PageFrame>
  );
}
