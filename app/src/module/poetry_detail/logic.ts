import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { showToast } from '../../framework/toast.ts';
import { AppInternalStorageFavorite } from '../../internal/storage/favorite_poem.ts';
import { DetailPoemRequestV2 } from '../../network/api/apis/detail.ts';
import { APIService } from '../../network/api/api_service.ts';
import { Data, Poem } from '../../network/model/detail.ts';
import { copyPoemFields } from '../../network/model/poem_fields.ts';
import { platform } from '../../platform/platform.ts';
import { takeDetailAhead } from './detail_ahead.ts';
import { parsePoemId } from './poem_id.ts';

export const AI_NOTICE_TOAST = '此内容由「砚伴」AI提供，仅供参考。如有问题，请向我们反馈勘误。';

export class PoetryDetailLogic extends Controller {
  id = 0;
  readonly isLoading = signal(true);
  readonly isError = signal(false);
  readonly detail = signal<Data>(Data.fromJson({}));
  readonly isFavorited = signal(false);
  readonly isFavoriteLoading = signal(true);
  readonly apiService = new APIService(this.requestContext);
  /** A store write from an earlier tap is still running. */
  private isFavoriteWriting = false;

  /**
   * The page's first build: the favourite state first, then the poem. A missing id, or one
   * that is not a decimal integer, closes the page before anything is read or fetched.
   */
  async open(idText: string | undefined): Promise<void> {
    const id = idText === undefined ? undefined : parsePoemId(idText);
    if (idText === undefined || id === undefined) {
      platform().log.debug(`poetry_detail--bad id--${String(idText)}`);
      // Nothing below to go back to (an opening address): leave the page without a poem.
      if (!appNavigator.back()) this.isLoading.value = false;
      return;
    }
    await this.fetchFavoriteState(id);
    await this.fetchPoetryDetail(idText);
  }

  async fetchFavoriteState(id: number): Promise<void> {
    this.isFavoriteLoading.value = true;
    try {
      this.isFavorited.value = await AppInternalStorageFavorite.isFavorite(id);
    } catch (error) {
      // The heart stays unfilled; a tap that writes will meet the same store error.
      platform().log.debug(`fetchFavoriteState error:${String(error)}`);
    } finally {
      this.isFavoriteLoading.value = false;
    }
  }

  async fetchPoetryDetail(idText: string): Promise<void> {
    const { log } = platform();
    log.debug(`fetchPoetryDetail id:${idText}`);
    this.isLoading.value = true;
    this.isError.value = false;
    try {
      const id = parsePoemId(idText);
      if (id === undefined) throw new TypeError(`not a decimal poem id: ${idText}`);
      this.id = id;
      const reply = await (takeDetailAhead(id, this.lifetime) ??
        this.apiService.request(new DetailPoemRequestV2(id)));
      log.debug(reply.toRawJson());
      if (reply.data === undefined) {
        log.debug('data is null!');
      } else {
        this.detail.value = reply.data;
      }
    } catch (error) {
      log.debug(`fetchPoetryDetail error:${String(error)}`);
      const kept = await this.keptCopy();
      if (kept) this.detail.value = kept;
      else this.isError.value = true;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** A kept favourite holds the whole poem: it stands in when the service cannot answer. */
  private async keptCopy(): Promise<Data | undefined> {
    try {
      const poem = (await AppInternalStorageFavorite.find(this.id))?.poem;
      return poem ? new Data(new Poem(copyPoemFields(poem))) : undefined;
    } catch (error) {
      platform().log.debug(`fetchPoetryDetail kept copy:${String(error)}`);
      return undefined;
    }
  }

  /** "重试": the poem again; the favourite state read at the start stands. */
  retry(): Promise<void> {
    return this.fetchPoetryDetail(String(this.id));
  }

  /** Stores the shown poem; false when there is no poem with an id to store. */
  async addFavorite(): Promise<boolean> {
    const poem = this.detail.value.poem;
    if (poem?.id === undefined) return false;
    await AppInternalStorageFavorite.add(this.detail.value.toStorageFavoritePoemModel());
    this.isFavorited.value = true;
    return true;
  }

  async removeFavorite(id: number): Promise<void> {
    await AppInternalStorageFavorite.remove(id);
    this.isFavorited.value = false;
  }

  /** The heart on the card. The toasts follow the store write, never precede it. */
  async tapFavorite(): Promise<void> {
    if (this.isFavoriteLoading.value || this.isFavoriteWriting) {
      showToast('请等一会哦');
      return;
    }
    this.isFavoriteWriting = true;
    try {
      if (this.isFavorited.value) {
        await this.removeFavorite(this.detail.value.poem?.id ?? this.id);
        showToast('已取消收藏');
      } else if (await this.addFavorite()) {
        showToast('已收藏');
      }
    } catch (error) {
      platform().log.debug(`tapFavorite error:${String(error)}`);
    } finally {
      this.isFavoriteWriting = false;
    }
  }

  tapAiNotice(): void {
    showToast(AI_NOTICE_TOAST);
  }
}
