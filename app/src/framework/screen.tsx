import { useEffect, useState } from 'preact/hooks';

/** The watch screen's logical width: the watch frame's, or the viewport's when there is none. */
function currentWidth(): number {
  const watch = document.querySelector<HTMLElement>('.watch');
  return watch?.clientWidth || window.innerWidth;
}

/** Follows the screen width ("half the screen width" buttons and boxes). */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(currentWidth);
  useEffect(() => {
    const update = () => setWidth(currentWidth());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
