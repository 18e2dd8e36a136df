import arrowBackIos from '@material-design-icons/svg/filled/arrow_back_ios.svg?raw';
import brightness5 from '@material-design-icons/svg/filled/brightness_5.svg?raw';
import brightnessLowOutlined from '@material-design-icons/svg/outlined/brightness_low.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import email from '@material-design-icons/svg/filled/email.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import favoriteBorder from '@material-design-icons/svg/filled/favorite_border.svg?raw';
import keyboardArrowDown from '@material-design-icons/svg/filled/keyboard_arrow_down.svg?raw';
import keyboardArrowUp from '@material-design-icons/svg/filled/keyboard_arrow_up.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import nightlight from '@material-design-icons/svg/filled/nightlight.svg?raw';
import nightsStay from '@material-design-icons/svg/filled/nights_stay.svg?raw';
import password from '@material-design-icons/svg/filled/password.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import personOutline from '@material-design-icons/svg/filled/person_outline.svg?raw';
import pin from '@material-design-icons/svg/filled/pin.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import send from '@material-design-icons/svg/filled/send.svg?raw';
import title from '@material-design-icons/svg/filled/title.svg?raw';
import waterDropOutlined from '@material-design-icons/svg/outlined/water_drop.svg?raw';
import wbSunny from '@material-design-icons/svg/filled/wb_sunny.svg?raw';
import wbTwilight from '@material-design-icons/svg/filled/wb_twilight.svg?raw';

// Only the icons the screens use are bundled.
const icons = {
  arrow_back_ios: arrowBackIos,
  brightness_5: brightness5,
  brightness_low_outlined: brightnessLowOutlined,
  card_giftcard: cardGiftcard,
  email,
  favorite,
  favorite_border: favoriteBorder,
  keyboard_arrow_down: keyboardArrowDown,
  keyboard_arrow_up: keyboardArrowUp,
  lock,
  nightlight,
  nights_stay: nightsStay,
  password,
  person,
  person_outline: personOutline,
  pin,
  refresh,
  search,
  send,
  // The icon set's sun; its newer "sunny" glyph is not in this package.
  sunny: wbSunny,
  title,
  water_drop_outlined: waterDropOutlined,
  wb_twilight: wbTwilight,
} as const;

export type IconName = keyof typeof icons;

export function isIconName(value: unknown): value is IconName {
  return typeof value === 'string' && Object.hasOwn(icons, value);
}

interface Props {
  name: IconName;
  size?: number;
  color?: string;
}

/** A Material Design icon drawn as inline SVG in the current text colour. */
export function Icon({ name, size = 24, color }: Props) {
  return (
    <span
      class="icon"
      data-icon={name}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        color: color ?? 'currentColor',
        lineHeight: 0,
      }}
      dangerouslySetInnerHTML={{ __html: icons[name] }}
    />
  );
}
