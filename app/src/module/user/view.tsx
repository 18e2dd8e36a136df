/*
 * Draws the user centre as one of two views, picked at render from the global controller's
 * `isLogin`. Taps go to UserLogic, which either pushes a route or starts the logout; nothing here
 * changes the login state itself. The account's name and e-mail are drawn in lines that measure
 * themselves after rendering and shrink to fit their box.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useController } from '../../framework/use_controller.tsx';
import { StringExtension } from '../../internal/extension/string.ts';
import { platform } from '../../platform/platform.ts';
import { AppWidgetRadiusButton } from '../../widget/button/radius_button.tsx';
import { AppButtonSquare } from '../../widget/button/square_button.tsx';
import { MaterialColors, white } from '../../widget/colors.ts';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { AppListTileCommon } from '../../widget/list/list_tile_common.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { UserLogic } from './logic.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';
import { Gap } from '../../widget/gap.tsx';

/** One line, shrunk as a whole when it is wider than its box, never enlarged. */
function ScaleDownLine({ children, style }: { children?: ComponentChildren; style: object }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // Runs before the browser paints, so the unscaled line is not seen first. Without a dependency
  // list it runs after every render of this component, which measures changed text again.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // Clears the scale left by an earlier, longer text; a line that now fits would otherwise stay
    // shrunk.
    inner.style.transform = '';
    const natural = inner.scrollWidth;
    const room = outer.clientWidth;
    if (natural > room && room > 0) inner.style.transform = `scale(${room / natural})`;
  });
  return (
    <div ref={box} style={{ overflow: 'hidden', whiteSpace: 'nowrap', ...style }}>
      <span ref={line} style={{ display: 'inline-block', transformOrigin: 'left center' }}>
        {children}
      </span>
    </div>
  );
}

function LoggedOut({ logic }: { logic: UserLogic }) {
  return (
    <div class="user-logged-out column-centered">
      <img
        src={platform().assets.imageUrl('lib/assets/emoji/teddy-bear.png')}
        alt=""
        draggable={false}
        style={{ width: '40px', height: '40px' }}
      />
      <div style={{ color: '#fff', fontSize: 'calc(20rem / 16)' }}>需要登录</div>
      <div style={{ color: white(0.7), fontSize: 'calc(12rem / 16)' }}>数以万计的诗文与资料</div>
      <div style={{ display: 'flex', gap: '6px', width: '100%', marginTop: '8px' }}>
        <div class="flex-share">
          <AppWidgetRadiusButton onTap={() => logic.openLogin()} text="登录" />
        </div>
        <div class="flex-share">
          <AppWidgetRadiusButton onTap={() => logic.openRegister()} text="注册" />
        </div>
      </div>
    </div>
  );
}

/**
 * The name is limited by `limitLength` with 10 and may still be scaled, because wide characters
 * can overflow a narrow box. The e-mail row's minimum height keeps the account box from collapsing
 * when the address is empty.
 */
function LoggedIn({ logic }: { logic: UserLogic }) {
  const { username, email } = logic.globalController;
  return (
    <div class="user-logged-in" style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <div
        class="account-box"
        style={{ background: white(0.2), borderRadius: '10px', padding: '6px 10px' }}
      >
        <ScaleDownLine style={{ color: '#fff', fontSize: 'calc(16rem / 16)' }}>
          {StringExtension.limitLength(username.value, 10)}
        </ScaleDownLine>
        <ScaleDownLine
          style={{ color: white(0.7), fontSize: 'calc(12rem / 16)', minHeight: '1.3em' }}
        >
          {email.value}
        </ScaleDownLine>
      </div>
      <AppListTileCommon icon={Glyphs.cardGiftcard} title="关于" onTap={() => logic.openAbout()} />
      <AppListTileCommon
        icon={Glyphs.password}
        title="修改密码"
        onTap={() => logic.openChangePassword()}
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: '4px' }}>
        <AppButtonSquare color={MaterialColors.red} text="退出登录" onTap={() => logic.logout()} />
      </div>
    </div>
  );
}

/**
 * Both views share one UserLogic and one scroll area, and the closing gap stands outside the
 * choice, so either view ends with the same 40 of space.
 */
export function UserPage() {
  const logic = useController(UserLogic);
  return (
    <PageFrame background="slow">
      <PageLayout onBack={() => appNavigator.back()}>
        <ScrollView class="round-inset fill-parent">
          {logic.globalController.isLogin.value ? (
            <LoggedIn logic={logic} />
          ) : (
            <LoggedOut logic={logic} />
          )}
          <Gap height={40} />
        </ScrollView>
      </PageLayout>
    </PageFrame>
  );
}
