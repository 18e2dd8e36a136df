/*
 * Builds the home page from the shared layout parts and the controller's signals. A gesture
 * wrapper surrounds both the picture and the overlay, follows one pointer at a time and passes the
 * finished drag to `judgeHomeSwipe`. The picture comes from the frame's background context and is
 * shown through an object URL that this code creates and releases. Taps lead to the controller for
 * a new line or to the navigator for another page.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useRenderTimeLog } from '../../framework/render_time.tsx';
import { useController } from '../../framework/use_controller.tsx';
import { platform } from '../../platform/platform.ts';
import { AppWidgetIconOnlyButton } from '../../widget/button/icon_only_button.tsx';
import { AppWidgetIconWithTextButton } from '../../widget/button/icon_with_text_button.tsx';
import { useFrameBackground } from '../../widget/frame/background_context.tsx';
import { InkWell } from '../../widget/ink/ink_well.tsx';
import { HorizontalDragTracker } from '../../widget/gesture/drag_tracker.ts';
import {
  ActionBar,
  GreetingLine,
  HomeBackdrop,
  HomeOverlay,
  POETRY_STYLE,
  PoetryLines,
} from './layout.tsx';
import { HomeLogic } from './logic.ts';
import { judgeHomeSwipe } from './swipe.ts';
import * as Glyphs from '../../widget/icon/glyphs.ts';
import { Gap } from '../../widget/gap.tsx';

/** A quick horizontal swipe: to the right it leaves the app. */
function _HomeGestureWrapper({ children }: { children: ComponentChildren }) {
  // Kept in state so that one tracker lasts across renders; a new one during a drag would lose the
  // movement so far.
  const [tracker] = useState(() => new HorizontalDragTracker());
  const root = useRef<HTMLDivElement>(null);
  // The id of the pointer being followed, null between drags. Events from other pointers are
  // compared with it and ignored.
  const pointer = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent): void => {
    // A second finger is not primary, so it cannot take over a drag in progress.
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
    // Cleared before the early return below, so a drag without a usable result still ends.
    pointer.current = null;
    const end = tracker.up(event.clientX, event.clientY, event.timeStamp);
    const page = root.current?.getBoundingClientRect();
    if (!end || !page) return;
    // The position is made relative to the page. With the page top at 20, a height of 400 and an
    // end at 220, `y` is 200, inside the accepted 100 to 300. A `vx` of 300 with a `vy` of 100
    // then gives "right", as 300 exceeds both 200 and the minimum speed of 120.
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

  // `pan-y` leaves vertical panning to the browser and horizontal movement to these handlers.
  // Without it the browser could claim a sideways drag and end it with a pointercancel.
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
  // Memoised so that a redraw with the same bytes reuses the URL; a new one each time would reload
  // the image.
  const url = useMemo(
    () => (loaded ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined),
    [loaded, bytes],
  );
  // Releases the old URL when it is replaced and on unmount. Otherwise the browser would hold the
  // picture's bytes as long as the document lives.
  useEffect(() => () => url && URL.revokeObjectURL(url), [url]);
  // Holds the URL that has loaded rather than a flag, so a new picture starts at opacity 0 again
  // until its own load event.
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

/**
 * The signals are read here and not in `HomePage`, so a changed greeting redraws this section
 * without redrawing the page.
 */
function _GreetingSection({ logic }: { logic: HomeLogic }) {
  return (
    <GreetingLine text={logic.greeting.value} time={logic.greetingTime.value} timing="greeting" />
  );
}

function _PoetrySection({ logic }: { logic: HomeLogic }) {
  return (
    <InkWell
      radius={10}
      class="home-poetry"
      style={POETRY_STYLE}
      onTap={() => {
        logic
          .refreshYiYan()
          .catch((error: unknown) => platform().log.debug(`refreshYiYan--${String(error)}`));
      }}
    >
      <PoetryLines
        line={logic.yiYan.value}
        fromWho={logic.yiYanFromWho.value}
        from={logic.yiYanFrom.value}
      />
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
    <ActionBar>
      <AppWidgetIconOnlyButton
        icon={Glyphs.favoriteBorder}
        label="收藏夹"
        onTap={() => appNavigator.pushNamed('/favorite_poem')}
      />
      <Gap width={5} />
      <_SearchButton />
    </ActionBar>
  );
}

function _ContentOverlay({ logic }: { logic: HomeLogic }) {
  return (
    <HomeOverlay
      greeting={<_GreetingSection logic={logic} />}
      poetry={<_PoetrySection logic={logic} />}
      actions={<_BottomActionBar />}
    />
  );
}

/**
 * The overlay comes after the picture, so it is painted on top. Both sit inside the wrapper, where
 * pointer events from either bubble up to the swipe handlers.
 */
export function HomePage() {
  useRenderTimeLog();
  const logic = useController(HomeLogic);
  return (
    <HomeBackdrop>
      <_HomeGestureWrapper>
        <_BackgroundImage />
        <_ContentOverlay logic={logic} />
      </_HomeGestureWrapper>
    </HomeBackdrop>
  );
}
