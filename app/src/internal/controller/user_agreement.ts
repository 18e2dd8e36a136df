import { appNavigator } from '../../framework/navigator.ts';
import type { AssetName } from '../../platform/assets.ts';
import { platform } from '../../platform/platform.ts';

const TOS_ASSET: AssetName = 'lib/assets/text/tos.txt';

/** Opens the user agreement in the info page once its text has loaded. */
export async function openUserAgreement(): Promise<void> {
  const content = await platform().assets.text(TOS_ASSET);
  appNavigator.pushNamed('/info', { title: '用户协议', content });
}
