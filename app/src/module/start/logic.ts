/*
 * Runs the first screen, where the user must accept the agreement before going on to the home
 * page. The checkbox state gates the start action, which also stores a first-open flag. The two
 * document links load a bundled text and show it on the info page, and a swipe to the right leaves
 * the app.
 */
import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import { showToast } from '../../framework/toast.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../../internal/storage/sitting.ts';
import type { AssetName } from '../../platform/assets.ts';
import { platform } from '../../platform/platform.ts';

export class StartLogic extends Controller {
  /** Not stored: every visit of the start screen begins unchecked. */
  readonly isAgree = signal(false);

  setAgree(value: boolean): void {
    this.isAgree.value = value;
  }

  /** "开始": only once the agreement is accepted. */
  start(): void {
    if (!this.isAgree.value) return showToast('请先同意协议');
    // Not awaited: navigation goes ahead while the flag is being saved, and a failed save is only
    // logged.
    AppInternalStorageSitting.set(AppInternalStorageSittingType.isFirstOpen, '1').catch(
      (error: unknown) => platform().log.debug(`start--save is_first_open--${String(error)}`),
    );
    appNavigator.replaceNamed('/home');
  }

  privacyPolicyTap(): Promise<void> {
    return openText('lib/assets/text/private.txt', '隐私协议');
  }

  userAgreementTap(): Promise<void> {
    return openText('lib/assets/text/tos.txt', '用户协议');
  }

  /** A horizontal swipe over the start screen, judged by its speed alone. */
  onSwipeEnd(velocityX: number): void {
    // Only the sign counts: 300 leaves the app, -300 just logs, and 0 does nothing.
    if (velocityX > 0) {
      platform().log.debug('Right Swipe');
      platform().appExit.leave();
    } else if (velocityX < 0) {
      platform().log.debug('Left Swipe');
    }
  }
}

async function openText(asset: AssetName, title: string): Promise<void> {
  // The text is loaded before the push, so the info page receives its full content as a parameter.
  const content = await platform().assets.text(asset);
  appNavigator.pushNamed('/info', { title, content });
}
