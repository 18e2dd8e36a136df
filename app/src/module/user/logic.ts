import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import type { AppGlobalController } from '../../internal/controller/global.ts';
import { appSettings, type AboutSettings } from '../../internal/settings.ts';
import { platform } from '../../platform/platform.ts';

/** The About page's text: fixed wording around the deployment's contact values. */
export function aboutText(about: AboutSettings): string {
  return [
    '羽笺是一款专注于古诗文和词典学习的应用，我们致力于提供最好的腕间学习阅读体验。',
    `如果遇到问题，请联系电邮 ${about.supportEmail} 或加入产品QQ群反馈：${about.feedbackGroup}`,
    '',
    `开发商：${about.developer}`,
    `中国代理商：${about.agent}`,
    `联系邮箱：${about.contactEmail}`,
    `网站：${about.website}`,
    `备案号:${about.registrationNumber}`,
  ].join('\n');
}

/** The user centre shows only the global controller's state. */
export class UserLogic extends Controller {
  constructor(readonly globalController: AppGlobalController) {
    super();
  }

  override onInit(): void {
    this.refreshUser();
  }

  refreshUser(): void {
    this.globalController
      .fetchUserOnline()
      .catch((error: unknown) => platform().log.debug(`user--refreshUser--${String(error)}`));
  }

  openAbout(): void {
    appNavigator.pushNamed('/info', { title: '关于', content: aboutText(appSettings().about) });
  }

  openLogin(): void {
    appNavigator.pushNamed('/login');
  }

  openRegister(): void {
    appNavigator.pushNamed('/register');
  }

  openChangePassword(): void {
    appNavigator.pushNamed('/password?type=1');
  }

  /** No confirmation and no navigation: the page turns to its logged-out view by itself. */
  logout(): void {
    this.globalController
      .logout()
      .catch((error: unknown) => platform().log.debug(`user--logout--${String(error)}`));
  }
}
