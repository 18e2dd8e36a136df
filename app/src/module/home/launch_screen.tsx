import { WatchFrame, type WatchScreen } from '../../framework/watch_frame.tsx';
import { AppUtilTypeDatetime } from '../../util/type/datetime.ts';
import { GreetingTime } from '../../util/type/greeting_time.ts';
import {
  ActionBar,
  GreetingLine,
  HomeBackdrop,
  HomeOverlay,
  POETRY_STYLE,
  PoetryLines,
} from './layout.tsx';

/**
 * The home screen as the page's first script draws it, before the box is open and the app
 * has run: the greeting for `hour` and the daily line's stand-in, at the places the home
 * page puts them. It reads nothing stored. The buttons keep their room but are not drawn
 * until the home page (whose buttons work) replaces this screen.
 */
export function LaunchScreen({ screen, hour }: { screen: WatchScreen; hour: number }) {
  return (
    <WatchFrame screen={screen}>
      <div class="launch-screen" aria-busy="true">
        <HomeBackdrop>
          <HomeOverlay
            greeting={
              <GreetingLine
                text={AppUtilTypeDatetime.greetingForHour(hour)}
                time={GreetingTime.forHour(hour)}
                timing="launch-greeting"
              />
            }
            poetry={
              <div class="ink home-poetry" style={{ ...POETRY_STYLE, borderRadius: '10px' }}>
                <PoetryLines line="---" fromWho="" from="" />
              </div>
            }
            actions={<ActionBar hidden />}
          />
        </HomeBackdrop>
      </div>
    </WatchFrame>
  );
}
