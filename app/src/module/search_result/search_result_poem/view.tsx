/*
 * Shows the results of a poem search and loads more as the reader nears the end of the list. The
 * query and its type come from the route and start the first search after mounting. From then on
 * the signals of the logic decide which single body is shown: loading, list, error or nothing
 * found. The list ends in a footer that asks the logic for the next page.
 */
import { useEffect, useState } from 'preact/hooks';
import { appNavigator } from '../../../framework/navigator.ts';
import { useController } from '../../../framework/use_controller.tsx';
import { PageFrame, PageLayout } from '../../../widget/frame/page_frame.tsx';
import { AppWidgetPoemCell } from '../../../widget/list/poem_cell.tsx';
import { AppWidgetLoadingFullScreen } from '../../../widget/loading/loading_full_screen.tsx';
import { ScrollView } from '../../../widget/scroll/scroll_view.tsx';
import { platform } from '../../../platform/platform.ts';
import { NoPoemFound } from '../../../widget/empty_state.tsx';
import { NetworkError } from '../../../widget/network_error.tsx';
import { LoadMoreFooter } from './load_more_footer.tsx';
import { SearchResultPoemLogic } from './logic.ts';
import { Gap } from '../../../widget/gap.tsx';

function ResultList({ logic }: { logic: SearchResultPoemLogic }) {
  // Rows are keyed by position, which suits a list that grows by appending: the rows already drawn
  // keep their keys.
  const list = logic.dataList.value;
  return (
    <ScrollView class="search-result-list">
      <div class="poem-list">
        {list.map((poem, index) => (
          <div key={index} class="poem-list__item">
            <AppWidgetPoemCell
              dynasty={poem.dynasty}
              title={poem.title}
              author={poem.author}
              kind={poem.kind}
              content={poem.content}
              onTap={() => logic.openPoem(poem)}
            />
          </div>
        ))}
        <Gap height={40} />
        <LoadMoreFooter
          controller={logic.loadController}
          onLoad={() => {
            // The footer may ask repeatedly; the logic ignores a call while a load is under way.
            logic
              .fetchSearchMore()
              .catch((error: unknown) => platform().log.debug(`fetchSearchMore--${String(error)}`));
          }}
        />
      </div>
    </ScrollView>
  );
}

export function SearchResultPoemPage() {
  const logic = useController(SearchResultPoemLogic);
  // The initializer runs once, so the pair stays the same array across redraws. Built anew on each
  // render, it would count as a changed dependency and start the search again.
  const [params] = useState(() => [appNavigator.parameter('q'), appNavigator.parameter('q_type')]);
  useEffect(() => logic.open(params[0], params[1]), [logic, params]);

  let body;
  // The order matters. Loading starts out true, so the first render does not claim that nothing
  // was found. Results come before the error, which therefore shows only when the list is empty.
  if (logic.isLoading.value) {
    body = <AppWidgetLoadingFullScreen text="搜索中" />;
  } else if (logic.dataList.value.length > 0) {
    body = <ResultList logic={logic} />;
  } else if (logic.isError.value) {
    // A search that could not be asked is no answer: the reader may try again.
    body = <NetworkError onRetry={() => logic.retry()} />;
  } else {
    body = <NoPoemFound />;
  }
  return (
    <PageFrame background="quick">
      <PageLayout onBack={() => appNavigator.back()}>{body}</PageLayout>
    </PageFrame>
  );
}
