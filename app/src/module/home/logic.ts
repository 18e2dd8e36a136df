/*
 * Fills the signals that the home page draws: the greeting from the clock and the daily line from
 * storage or the network. The background picture goes to the global controller instead. On init
 * the storage check, the line and the picture start without waiting for one another, and a failed
 * read or request is logged, so the page keeps the values it had. A stored line is shown before
 * the network is asked, and a fetched line is written back to storage for the next visit.
 */
import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { showToast } from '../../framework/toast.ts';
import { AppLogReporter } from '../../internal/adapter/app_log_reporter.ts';
import { AppGlobalController } from '../../internal/controller/global.ts';
import {
  YiYanModel,
  YiYanStorageModel,
  YiYanStorageModelExtension,
} from '../../internal/model/yi_yan_model.ts';
import { appSettings } from '../../internal/settings.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../../internal/storage/sitting.ts';
import { HttpBadResponseError } from '../../network/http/errors.ts';
import { LazyHttpClient } from '../../network/http/lazy_client.ts';
import type { HttpResponse } from '../../network/http/types.ts';
import { platform } from '../../platform/platform.ts';
import { AppUtilTypeDatetime } from '../../util/type/datetime.ts';
import { GreetingTime } from '../../util/type/greeting_time.ts';

const SENTENCE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3';

/** A cached line older than this is refreshed when the home page opens. */
const CACHE_MAX_AGE_SEC = 1800;

/**
 * Stored texts treated like a missing entry: they lead straight to a fetch, without an attempt to
 * parse them.
 */
const ABSENT_CACHE = new Set(['', 'null', 'Null']);

export class HomeLogic extends Controller {
  readonly greeting = signal('Hello');
  readonly yiYan = signal('---');
  readonly yiYanFromWho = signal('');
  readonly yiYanFrom = signal('');
  readonly greetingTime = signal<GreetingTime>(GreetingTime.morning);
  /** Default settings: no base address, no time-outs. */
  readonly httpClient = new LazyHttpClient();
  readonly logReporter = AppLogReporter.instance;

  override onInit(): void {
    this.checkFirstLaunch();
    this.greeting.value = AppUtilTypeDatetime.greeting();
    this.greetingTime.value = GreetingTime.now();
    void this.fetchImage();
    void this.fetchYiYanCache();
  }

  /** Without "is_first_open" the start screen replaces everything, one event-loop turn later. */
  private checkFirstLaunch(): void {
    const { clock, log } = platform();
    // Only a read that succeeds with undefined opens the start screen. A failed read is logged and
    // leaves the home page in place.
    AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen).then(
      (value) => {
        if (value === undefined) clock.setTimeout(() => appNavigator.clearAndPush('/start'), 0);
      },
      (error: unknown) => log.debug(`home--is_first_open--${String(error)}`),
    );
  }

  async fetchYiYanCache(): Promise<void> {
    let cached: string | undefined;
    try {
      cached = await AppInternalStorageSitting.get(AppInternalStorageSittingType.yiYanCache);
    } catch (error) {
      platform().log.debug(`fetchYiYanCache--${String(error)}`);
    }
    // A failed read also ends up here, because `cached` is then still undefined.
    if (cached === undefined || ABSENT_CACHE.has(cached)) {
      await this.fetchYiYan();
      return;
    }
    try {
      const record = YiYanStorageModel.fromRawJson(cached);
      const { from, from_who: fromWho, hitokoto } = record.data;
      if (typeof from !== 'string') throw new TypeError('"from" is not a string');
      this.yiYanFrom.value = from;
      // The author may be missing and becomes empty text, while `from` and `hitokoto` must be
      // strings: otherwise the throw leads to the catch below and a fresh fetch.
      this.yiYanFromWho.value = typeof fromWho === 'string' ? fromWho : '';
      if (typeof hitokoto !== 'string') throw new TypeError('"hitokoto" is not a string');
      this.yiYan.value = hitokoto;
      // The old line is already on screen while this fetch runs. A `passSec` of 1800 keeps the
      // stored line, 1801 fetches a new one.
      if (YiYanStorageModelExtension.passSec(record) > CACHE_MAX_AGE_SEC) await this.fetchYiYan();
    } catch (error) {
      platform().log.debug(`fetchYiYanCache--${String(error)}`);
      // `fetchYiYan` catches its own request errors, so a failed refresh inside the try does not
      // land here and start a second request.
      await this.fetchYiYan();
    }
  }

  /**
   * Asks the service for a new line, shows it and stores it. The signals change only after a 200
   * reply has been turned into a model, so a failed request leaves the earlier line on screen.
   */
  async fetchYiYan(): Promise<void> {
    const { log, clock } = platform();
    try {
      const reply = await this.httpClient.get(`${appSettings().sentenceBase}/?c=i`, {
        headers: { 'User-Agent': SENTENCE_USER_AGENT },
        responseType: 'json',
      });
      if (reply.status !== 200) throw new Error(`fetchYiYan--status ${reply.status}`);
      const model = YiYanModel.fromJson(reply.data);
      this.yiYanFromWho.value = model.from_who ?? '';
      this.yiYanFrom.value = model.from ?? '';
      this.yiYan.value = model.hitokoto ?? '---';
      const record = new YiYanStorageModel(clock.now(), model.toJson());
      // The save is not awaited: the line is already shown, and a failed write costs only the
      // stored copy.
      AppInternalStorageSitting.set(
        AppInternalStorageSittingType.yiYanCache,
        record.toRawJson(),
      ).catch((error: unknown) => log.debug(`fetchYiYan--save--${String(error)}`));
    } catch (error) {
      log.debug(`fetchYiYan--${String(error)}`);
    }
  }

  /** The tap on the daily line: refused within 8 seconds of the last successful fetch. */
  async refreshYiYan(): Promise<void> {
    let cached: string | undefined;
    try {
      cached = await AppInternalStorageSitting.get(AppInternalStorageSittingType.yiYanCache);
    } catch (error) {
      platform().log.debug(`refreshYiYan--${String(error)}`);
    }
    // A missing or empty entry, or a failed read, skips the waiting time and goes straight to the
    // fetch.
    if (cached) {
      try {
        const record = YiYanStorageModel.fromRawJson(cached);
        if (!YiYanStorageModelExtension.isExpired(record)) {
          showToast('您操作得太快啦');
          return;
        }
      } catch (error) {
        // An unreadable record does not block a refresh: the fetch writes a good one.
        platform().log.debug(`refreshYiYan--${String(error)}`);
      }
    }
    await this.fetchYiYan();
  }

  /**
   * Makes two requests: the first yields only an address, the first entry of `redirects`, and the
   * second fetches the bytes to show. Without a recorded redirect it stops there. The background
   * signal is untouched until the second request answers 200, so an earlier picture stays.
   */
  async fetchImage(): Promise<void> {
    const { log } = platform();
    try {
      let first: HttpResponse;
      try {
        first = await this.httpClient.get(`${appSettings().pictureBase}/random-image-redirect`, {
          responseType: 'bytes',
        });
      } catch (error) {
        // fetch follows the redirect itself, so a missing picture ends this first request.
        if (this.reportMissingPicture(error)) return;
        // Passed on to the outer catch, which logs it; a reported 404 has already returned above.
        throw error;
      }
      if (first.status !== 200) {
        log.debug(`fetchImage--${first.status}`);
        return;
      }
      const target = first.redirects[0];
      if (target === undefined) return;
      let picture: HttpResponse<Uint8Array>;
      try {
        picture = await this.httpClient.get<Uint8Array>(target, { responseType: 'bytes' });
      } catch (error) {
        // The address is passed along because this request goes to the picture directly, so its
        // reply need not hold a redirect to name it.
        if (this.reportMissingPicture(error, target)) return;
        throw error;
      }
      if (picture.status !== 200) return;
      registry.find(AppGlobalController).backgroundImage.value = picture.data;
    } catch (error) {
      log.debug(`fetchImage--${String(error)}`);
    }
  }

  /** A redirect to an address that answers 404 is reported; true when it was. */
  private reportMissingPicture(error: unknown, target?: string): boolean {
    // False tells the caller to rethrow, so errors other than a 404, or a 404 with no known
    // address, are logged locally instead of reported.
    if (!(error instanceof HttpBadResponseError) || error.response.status !== 404) return false;
    const address = target ?? error.response.redirects[0];
    if (address === undefined) return false;
    void this.logReporter.sendLog(`${address} 报错404`);
    return true;
  }
}
