/**
 * Draws a busy indicator and a full-size view that centres it above a line of text. The view gives
 * the wave a size of 20 inside a 30-pixel slot, and neither part keeps state.
 */
const DOTS = 5;

/** A wave running through a row of dots, one after another. */
export function DotsWave({ size, color = '#fff' }: { size: number; color?: string }) {
  // At size 20 a dot is 5 pixels wide, so five take 25 of the row's 32 pixels; their delays run
  // from 0 to 0.48 s.
  const dot = size / 4;
  return (
    <div
      class="dots-wave"
      role="progressbar"
      style={{ width: `${size * 1.6}px`, height: `${size}px`, color }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          key={i}
          class="dots-wave__dot"
          style={{ width: `${dot}px`, height: `${dot}px`, animationDelay: `${i * 0.12}s` }}
        />
      ))}
    </div>
  );
}

/** What a busy page shows instead of its body. */
export function AppWidgetLoadingFullScreen({ text }: { text: string }) {
  return (
    <div
      class="loading-full-screen"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: '30px', display: 'flex', alignItems: 'center' }}>
          <DotsWave size={20} />
        </div>
        <span style={{ height: '5px' }} />
        <div class="loading-full-screen__text">{text}</div>
      </div>
    </div>
  );
}
