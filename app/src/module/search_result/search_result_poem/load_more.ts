import { signal } from '@preact/signals';

/**
 * What the load-more footer shows. `idle`: nothing asked yet; `loading`: a load runs;
 * `completed`: the last load finished; `noMore` and `failed` exist for lists that report them.
 */
export type LoadMoreState = 'idle' | 'loading' | 'completed' | 'noMore' | 'failed';

export const LOAD_MORE_TEXTS: Readonly<Record<LoadMoreState, string>> = {
  idle: 'Pull to load',
  loading: '加载中...',
  completed: '加载完成',
  noMore: '没有更多了',
  failed: '出错了~ 囧',
};

/** The list's load state, reported by the page's controller when a refresh or load ends. */
export class LoadMoreController {
  readonly state = signal<LoadMoreState>('idle');

  get isLoading(): boolean {
    return this.state.value === 'loading';
  }

  startLoad(): void {
    this.state.value = 'loading';
  }

  finishRefresh(): void {
    this.state.value = 'idle';
  }

  finishLoad(result: 'success' | 'failed' | 'noMore'): void {
    this.state.value = result === 'success' ? 'completed' : result;
  }
}
