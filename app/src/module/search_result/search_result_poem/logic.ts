import { batch, signal } from '@preact/signals';
import { Controller } from '../../../framework/controller.ts';
import { appNavigator } from '../../../framework/navigator.ts';
import { AppLogReporter } from '../../../internal/adapter/app_log_reporter.ts';
import { SearchPoemRequestV2 } from '../../../network/api/apis/search.ts';
import { APIService } from '../../../network/api/api_service.ts';
import type { Datum } from '../../../network/model/search.ts';
import { platform } from '../../../platform/platform.ts';
import { openPoemPage } from '../../poetry_detail/detail_ahead.ts';
import { LoadMoreController } from './load_more.ts';

export const PAGE_SIZE = 10;

export class SearchResultPoemLogic extends Controller {
  q = '';
  qType = '';
  /** The number of the last page asked for; pages count from 1. */
  page = 1;
  readonly isLoading = signal(true);
  readonly isError = signal(false);
  readonly dataList = signal<readonly Datum[]>([]);
  readonly loadController = new LoadMoreController();
  readonly apiService = new APIService(this.requestContext);
  readonly logReporter = AppLogReporter.instance;

  /** The page's first build: both parameters or straight back. */
  open(q: string | undefined, qType: string | undefined): void {
    if (q === undefined || qType === undefined) {
      appNavigator.back();
      return;
    }
    this.fetchSearchInit(q, qType).catch((error: unknown) =>
      platform().log.debug(`fetchSearchInit--${String(error)}`),
    );
  }

  async fetchSearchInit(q: string, qType: string): Promise<void> {
    const { log } = platform();
    this.q = q;
    this.qType = qType;
    log.debug(`q:${q},type:${qType}`);
    this.isLoading.value = true;
    this.isError.value = false;
    try {
      const reply = await this.apiService.request(new SearchPoemRequestV2(q, qType, 1, PAGE_SIZE));
      log.debug(reply.toRawJson());
      // One redraw: the loading view gives way to the list, never to a passing empty state.
      batch(() => {
        this.isLoading.value = false;
        this.loadController.finishRefresh();
        this.dataList.value = [...reply.data];
      });
      log.debug(`dataList_length:${this.dataList.value.length}`);
      // A tap on a result opens its poem: that page's code comes while the list is read.
      if (reply.data.length > 0) appNavigator.prefetch('/poetry_detail');
      const found = this.dataList.value.some(
        (poem) => typeof poem.title === 'string' && poem.title.includes(q),
      );
      if (!found) await this.logReporter.sendLog(`第一页未找到诗文「${q}」`);
    } catch (error) {
      log.debug(String(error));
      this.isError.value = true;
    } finally {
      this.isLoading.value = false;
      this.loadController.finishRefresh();
    }
  }

  /** "重试" after a failed first page. */
  retry(): void {
    this.fetchSearchInit(this.q, this.qType).catch((error: unknown) =>
      platform().log.debug(`fetchSearchInit--${String(error)}`),
    );
  }

  /** The footer's load: the next page, appended. Ignored while one is under way. */
  async fetchSearchMore(): Promise<void> {
    if (this.loadController.isLoading) return;
    this.loadController.startLoad();
    this.page += 1;
    try {
      const reply = await this.apiService.request(
        new SearchPoemRequestV2(this.q, this.qType, this.page, PAGE_SIZE),
      );
      if (reply.data.length === 0) {
        this.page -= 1;
      } else {
        this.dataList.value = [...this.dataList.value, ...reply.data];
        platform().log.debug(`dataList_length:${this.dataList.value.length}`);
      }
    } catch (error) {
      this.page -= 1;
      platform().log.debug(`fetchSearchMore--${String(error)}`);
    } finally {
      this.loadController.finishLoad('success');
    }
  }

  /** An entry's tap; a record without an id has no page to open. */
  openPoem(poem: Datum): void {
    if (poem.id === undefined) {
      platform().log.debug('search_result--poem without id');
      return;
    }
    openPoemPage(poem.id);
  }
}
