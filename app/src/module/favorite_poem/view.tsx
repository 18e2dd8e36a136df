/*
 * Draws the favourites screen from the controller's signals and chooses one of three bodies: a
 * loading view, the list, or an empty state that serves both a failed read and a collection with
 * no entries. Data flows down from `shownList` into the cells, and a tap goes back up to the
 * controller as `openPoem` with the tapped record.
 */
import { appNavigator } from '../../framework/navigator.ts';
import { useController } from '../../framework/use_controller.tsx';
import { MaterialColors } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { AppWidgetFavoritePoemCell } from '../../widget/list/poem_cell.tsx';
import { AppWidgetLoadingFullScreen } from '../../widget/loading/loading_full_screen.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { EmptyState } from '../../widget/empty_state.tsx';
import { FavoritePoemLogic } from './logic.ts';
import { Gap } from '../../widget/gap.tsx';

/**
 * A record may come without its poem, so the fields are read with `?.` and reach the cell as
 * undefined instead of throwing.
 */
function FavoriteList({ logic }: { logic: FavoritePoemLogic }) {
  return (
    <ScrollView class="favorite-list">
      <div class="poem-list">
        {logic.shownList.value.map((record, index) => (
          <div key={index} class="poem-list__item">
            <AppWidgetFavoritePoemCell
              dynasty={record.poem?.dynasty}
              title={record.poem?.title}
              author={record.poem?.author}
              kind={record.poem?.kind}
              content={record.poem?.content}
              onTap={() => logic.openPoem(record)}
            />
          </div>
        ))}
        <Gap height={50} />
      </div>
    </ScrollView>
  );
}

export function FavoritePoemPage() {
  const logic = useController(FavoritePoemLogic);
  let body;
  // Loading is tested first, so a list that is still empty during the read is not announced as
  // "暂无收藏". Entries win over an error: with 3 records and `isError` set, the list is still drawn.
  if (logic.isLoading.value) {
    body = <AppWidgetLoadingFullScreen text="加载中..." />;
  } else if (logic.shownList.value.length > 0) {
    body = <FavoriteList logic={logic} />;
  } else {
    body = (
      <EmptyState
        iconColor={MaterialColors.blueAccent}
        gap={10}
        text={logic.isError.value ? '收藏读取失败' : '暂无收藏'}
        textColor="#fff"
        textSize={20}
      />
    );
  }
  return (
    <PageFrame background="quick">
      <PageLayout title="收藏夹" onBack={() => appNavigator.back()}>
        {body}
      </PageLayout>
    </PageFrame>
  );
}
