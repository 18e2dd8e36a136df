import { appNavigator } from '../../framework/navigator.ts';
import { showToast } from '../../framework/toast.ts';
import { APIService } from '../../network/api/api_service.ts';
import { DetailPoemRequestV2 } from '../../network/api/apis/detail.ts';
import type { RequestDetailPoemModel } from '../../network/model/detail.ts';

type Reply = Promise<RequestDetailPoemModel>;

/** The one poem asked for ahead, and the page entry it was asked for. */
let ahead:
  | {
      readonly id: number;
      readonly entry: number;
      readonly reply: Reply;
      readonly abandon: AbortController;
    }
  | undefined;

/**
 * A list's tap on a poem: the page is entered and its poem asked for at once, so the reply
 * travels while the page's code is still coming. An earlier ask nobody took is abandoned.
 */
export function openPoemPage(id: number): void {
  const before = appNavigator.top;
  appNavigator.pushNamed('/poetry_detail', { id: String(id) });
  const entry = appNavigator.top;
  if (!entry || entry === before) return;
  ahead?.abandon.abort();
  const abandon = new AbortController();
  const reply = new APIService({ notify: showToast, signal: abandon.signal }).request(
    new DetailPoemRequestV2(id),
  );
  // A failure is the page's to show once it takes the reply, never an unhandled rejection.
  reply.catch(() => undefined);
  ahead = { id, entry: entry.key, reply, abandon };
}

/**
 * The reply asked ahead for the top page when it shows poem `id`, once; it is abandoned with
 * `lifetime` (the page's controller), as the page's own request would be.
 */
export function takeDetailAhead(id: number, lifetime: AbortSignal): Reply | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken) return undefined;
  if (taken.id !== id || taken.entry !== appNavigator.top?.key) {
    taken.abandon.abort();
    return undefined;
  }
  if (lifetime.aborted) taken.abandon.abort();
  else lifetime.addEventListener('abort', () => taken.abandon.abort(), { once: true });
  return taken.reply;
}
