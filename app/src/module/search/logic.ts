import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { showToast } from '../../framework/toast.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';

export const SEARCH_TABS = ['搜标题', '搜正文'] as const;

/** The "q_type" a tab sends: the second tab searches the poems' texts, any other titles. */
export function queryTypeOf(tabIndex: number): 'title' | 'content' {
  return tabIndex === 1 ? 'content' : 'title';
}

export class SearchLogic extends Controller {
  readonly textController = new TextEditingController();
  readonly tabIndex = signal(0);

  selectTab(index: number): void {
    this.tabIndex.value = index;
  }

  /** The button: the query exactly as typed (blanks count), or a toast when there is none. */
  search(): void {
    const qType = queryTypeOf(this.tabIndex.value);
    const q = this.textController.text;
    if (q.length === 0) {
      showToast('搜索内容不能为空哦');
      return;
    }
    appNavigator.pushNamed('/search_result_poem', { q, q_type: qType });
  }

  openQuestNewPoetry(): void {
    appNavigator.pushNamed('/quest_new_poetry');
  }
}
