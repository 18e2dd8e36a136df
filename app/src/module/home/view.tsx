import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useRenderTimeLog } from '../../framework/render_time.tsx';
import { useController } from '../../framework/use_controller.tsx';
import { StringExtension } from '../../internal/extension/string.ts';
import { platform } from '../../platform/platform.ts';
import { GreetingTime } from '../../util/type/greeting_time.ts';
import { AppWidgetIconOnlyButton } from '../../widget/button/icon_only_button.tsx';
import { AppWidgetIconWithTextButton } from '../../widget/button/icon_with_text_button.tsx';
import { MaterialColors, black, white } from '../../widget/colors.ts';
import { useFrameBackground } from '../../widget/frame/page_frame.tsx';
import { Icon, type Glyph } from '../../widget/icon/icon.tsx';
import { InkWell } from '../../widget/ink/ink_well.tsx';
import { HorizontalDragTracker } from '../../widget/gesture/drag_tracker.ts';
import { HomeLogic } from './logic.ts';
import { judgeHomeSwipe } from './swipe.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';

const GREETING_ICONS: ReadonlyMap<GreetingTime, { glyph: Glyph; color: string }> = new Map([
  [GreetingTime.midnight, { glyph: Glyphs.nightlight, color: MaterialColors.grey }],
  [GreetingTime.morning, { glyph: Glyphs.wbTwilight, color: MaterialColors.orange }],
  [GreetingTime.beforenoon, { glyph: Glyphs.brightnessLowOutlined, color: MaterialColors.teal }],
  [GreetingTime.noon, { glyph: Glyphs.sunny, color: MaterialColors.amberAccent }],
  [GreetingTime.afternoon, { glyph: Glyphs.brightness5, color: MaterialColors.deepOrangeAccent }],
  [GreetingTime.night, { glyph: Glyphs.nightsStay, color: MaterialColors.indigo }],
]);

/** A quick horizontal swipe: to the right it leaves the app. */
function _HomeGestureWrapper({ children }: { children: ComponentChildren }) {
  const [tracker] = useState(() => new HorizontalDragTracker());
  const root = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    pointer.current = event.pointerId;
    tracker.down(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== pointer.current) return;
    tracker.move(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    const end = tracker.up(event.clientX, event.clientY, event.timeStamp);
    const page = root.current?.getBoundingClientRect();
    if (!end || !page) return;
    const verdict = judgeHomeSwipe({
      y: end.y - page.top,
      height: page.height,
      vx: end.vx,
      vy: end.vy,
    });
    if (verdict === 'right') {
      platform().log.debug('Right Swipe');
      platform().appExit.leave();
    } else if (verdict === 'left') {
      platform().log.debug('Left Swipe');
    }
  };
  const onPointerCancel = (): void => {
    pointer.current = null;
    tracker.cancel();
  };

  return (
    <div
      ref={root}
      class="home-gesture"
      style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}

/** The picture, covering the page, faded in once decoded; on its own layer. */
function _BackgroundImage() {
  const { backgroundImage, isBackgroundLoaded } = useFrameBackground();
  const loaded = isBackgroundLoaded.value;
  const bytes = backgroundImage.value;
  const url = useMemo(
    () => (loaded ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined),
    [loaded, bytes],
  );
  useEffect(() => () => url && URL.revokeObjectURL(url), [url]);
  const [decoded, setDecoded] = useState<string | undefined>(undefined);
  return (
    <div
      class="home-background"
      style={{ position: 'absolute', inset: 0, willChange: 'transform' }}
    >
      {url && (
        <img
          src={url}
          alt=""
          onLoad={() => setDecoded(url)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: decoded === url ? 1 : 0,
            transition: 'opacity 100ms',
          }}
        />
      )}
    </div>
  );
}

function _GreetingIcon({ time }: { time: GreetingTime }) {
  const icon = GREETING_ICONS.get(time) ?? GREETING_ICONS.get(GreetingTime.morning)!;
  return <Icon icon={icon.glyph} size={16} color={icon.color} />;
}

function _GreetingSection({ logic }: { logic: HomeLogic }) {
  return (
    <div
      class="home-greeting"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <_GreetingIcon time={logic.greetingTime.value} />
      <span style={{ width: '5px', flex: 'none' }} />
      {/* Element timing: when the greeting is first painted (the front-end benchmark). */}
      <span elementtiming="greeting">{logic.greeting.value}</span>
    </div>
  );
}

function _PoetrySection({ logic }: { logic: HomeLogic }) {
  const source = `${StringExtension.limitLength(logic.yiYanFromWho.value, 6)} 「 ${StringExtension.limitLength(logic.yiYanFrom.value, 12)}」`;
  return (
    <InkWell
      radius={10}
      class="home-poetry"
      style={{ textAlign: 'center', alignSelf: 'stretch' }}
      onTap={() => {
        logic
          .refreshYiYan()
          .catch((error: unknown) => platform().log.debug(`refreshYiYan--${String(error)}`));
      }}
    >
      <div
        class="home-poetry__line"
        style={{
          fontSize: '18px',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {logic.yiYan.value}
      </div>
      <div class="home-poetry__source" style={{ fontSize: '12px', color: white(0.85) }}>
        {source}
      </div>
    </InkWell>
  );
}

function _SearchButton() {
  return (
    <AppWidgetIconWithTextButton
      icon={Glyphs.search}
      text="搜索"
      height={25}
      onTap={() => appNavigator.pushNamed('/search')}
    />
  );
}

function _BottomActionBar() {
  return (
    <div
      class="home-actions"
      style={{
        height: '30px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <AppWidgetIconOnlyButton
        icon={Glyphs.favoriteBorder}
        label="收藏夹"
        onTap={() => appNavigator.pushNamed('/favorite_poem')}
      />
      <span style={{ width: '5px', flex: 'none' }} />
      <_SearchButton />
    </div>
  );
}

function _ContentOverlay({ logic }: { logic: HomeLogic }) {
  return (
    <div
      class="home-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: black(0.6),
        padding: '15px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <_GreetingSection logic={logic} />
        <_PoetrySection logic={logic} />
      </div>
      <div style={{ height: '10px', flex: 'none' }} />
      <_BottomActionBar />
      <div style={{ height: '12px', flex: 'none' }} />
    </div>
  );
}

export function HomePage() {
  useRenderTimeLog();
  const logic = useController(HomeLogic);
  return (
    <div class="home-page" style={{ position: 'absolute', inset: 0, background: black(0.86) }}>
      <_HomeGestureWrapper>
        <_BackgroundImage />
        <_ContentOverlay logic={logic} />
      </_HomeGestureWrapper>
    </div>
  );
}
