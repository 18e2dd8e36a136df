import type { ComponentChildren } from 'preact';
import { StringExtension } from '../../internal/extension/string.ts';
import { GreetingTime } from '../../util/type/greeting_time.ts';
import { MaterialColors, black, white } from '../../widget/colors.ts';
import { Icon, type Glyph } from '../../widget/icon/icon.tsx';
import * as Glyphs from '../../widget/icon/glyphs.ts';

// The home screen's drawing from plain values: the page draws it from its controller, and
// the launch screen from the clock alone, at the same places.

const GREETING_ICONS: ReadonlyMap<GreetingTime, { glyph: Glyph; color: string }> = new Map([
  [GreetingTime.midnight, { glyph: Glyphs.nightlight, color: MaterialColors.grey }],
  [GreetingTime.morning, { glyph: Glyphs.wbTwilight, color: MaterialColors.orange }],
  [GreetingTime.beforenoon, { glyph: Glyphs.brightnessLowOutlined, color: MaterialColors.teal }],
  [GreetingTime.noon, { glyph: Glyphs.sunny, color: MaterialColors.amberAccent }],
  [GreetingTime.afternoon, { glyph: Glyphs.brightness5, color: MaterialColors.deepOrangeAccent }],
  [GreetingTime.night, { glyph: Glyphs.nightsStay, color: MaterialColors.indigo }],
]);

export function GreetingIcon({ time }: { time: GreetingTime }) {
  const icon = GREETING_ICONS.get(time) ?? GREETING_ICONS.get(GreetingTime.morning)!;
  return <Icon icon={icon.glyph} size={16} color={icon.color} />;
}

/** The icon for the time of day, a gap of 5 and the greeting, centred. */
export function GreetingLine({
  text,
  time,
  timing,
}: {
  text: string;
  time: GreetingTime;
  /** Element timing name: when the greeting is first painted (the front-end benchmark). */
  timing: string;
}) {
  return (
    <div
      class="home-greeting"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <GreetingIcon time={time} />
      <span style={{ width: '5px', flex: 'none' }} />
      <span elementtiming={timing}>{text}</span>
    </div>
  );
}

/** The daily line (two lines at most) over its author and work. */
export function PoetryLines({
  line,
  fromWho,
  from,
}: {
  line: string;
  fromWho: string;
  from: string;
}) {
  const source = `${StringExtension.limitLength(fromWho, 6)} 「 ${StringExtension.limitLength(from, 12)}」`;
  return (
    <>
      <div
        class="home-poetry__line"
        style={{
          fontSize: 'calc(18rem / 16)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {line}
      </div>
      <div class="home-poetry__source" style={{ fontSize: 'calc(12rem / 16)', color: white(0.85) }}>
        {source}
      </div>
    </>
  );
}

/** The style of the poetry's tap target, kept by the launch screen's stand-in. */
export const POETRY_STYLE = { textAlign: 'center', alignSelf: 'stretch' } as const;

/** The row of the two buttons, 30 high. */
export function ActionBar({
  children,
  hidden,
}: {
  children?: ComponentChildren;
  hidden?: boolean;
}) {
  return (
    <div
      class="home-actions"
      style={{
        height: '30px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The dimming overlay: greeting at the top, the daily line at the bottom, then the bar. */
export function HomeOverlay({
  greeting,
  poetry,
  actions,
}: {
  greeting: ComponentChildren;
  poetry: ComponentChildren;
  actions: ComponentChildren;
}) {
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
        {greeting}
        {poetry}
      </div>
      <div style={{ height: '10px', flex: 'none' }} />
      {actions}
      <div style={{ height: '12px', flex: 'none' }} />
    </div>
  );
}

/** The page's own colour under the picture: black at 86 %. */
export function HomeBackdrop({ children }: { children: ComponentChildren }) {
  return (
    <div class="home-page" style={{ position: 'absolute', inset: 0, background: black(0.86) }}>
      {children}
    </div>
  );
}
