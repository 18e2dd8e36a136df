import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { AppbarCommon } from '../appbar/appbar_common.tsx';
import type { FrameBackgroundSource } from './background_source.ts';
import { useFrameBackground } from './background_context.tsx';

export {
  FrameBackgroundContext,
  MissingBackgroundSourceError,
  useFrameBackground,
} from './background_context.tsx';

export interface PageFrameProps {
  background: 'slow' | 'quick';
  source?: FrameBackgroundSource;
  children?: ComponentChildren;
}

/** Object URLs for picture bytes, made once per byte array and dropped with it. */
const urls = new WeakMap<Uint8Array, string>();
/** Byte arrays whose picture has been decoded at least once. */
const decoded = new WeakSet<Uint8Array>();

function pictureUrl(bytes: Uint8Array): string {
  let url = urls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    urls.set(bytes, url);
  }
  return url;
}

const fill = { position: 'absolute', inset: '0' } as const;

/** The picture over the whole page, faded in linearly over 2 s when the flag changes. */
function SlowFadeBackground({ source }: { source: FrameBackgroundSource }) {
  const loaded = source.isBackgroundLoaded.value;
  const bytes = source.backgroundImage.value;
  return (
    <div
      class="frame-background frame-background--slow"
      style={{
        ...fill,
        opacity: loaded ? 1 : 0,
        transition: 'opacity 2000ms linear',
        backgroundImage: loaded ? `url("${pictureUrl(bytes)}")` : 'none',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}

/** The picture on its own layer, shown 300 ms after its first frame is decoded. */
function QuickFadeBackground({ source }: { source: FrameBackgroundSource }) {
  const loaded = source.isBackgroundLoaded.value;
  const bytes = source.backgroundImage.value;
  const [, setShown] = useState(0);
  if (!loaded) return <div class="frame-background frame-background--quick" style={fill} />;
  const ready = decoded.has(bytes);
  return (
    <div
      class="frame-background frame-background--quick"
      style={{ ...fill, willChange: 'transform', transform: 'translateZ(0)' }}
    >
      <img
        key={pictureUrl(bytes)}
        src={pictureUrl(bytes)}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => {
          if (decoded.has(bytes)) return;
          decoded.add(bytes);
          setShown((n) => n + 1);
        }}
        style={{
          ...fill,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: ready ? 1 : 0,
          transition: 'opacity 300ms',
        }}
      />
    </div>
  );
}

/**
 * The frame of most pages: the shared background picture, a 65 % black dimming layer and
 * the page's content over the whole page.
 */
export function PageFrame({ background, source, children }: PageFrameProps) {
  const found = useFrameBackground(source);
  return (
    <div class="page-frame" style={{ ...fill, overflow: 'hidden' }}>
      {background === 'slow' ? (
        <SlowFadeBackground source={found} />
      ) : (
        <QuickFadeBackground source={found} />
      )}
      {/* 75 % rather than 65 %: light text keeps 4.5:1 over the lightest parts of a picture. */}
      <div class="page-frame__dim" style={{ ...fill, background: 'rgba(0, 0, 0, 0.75)' }} />
      <div class="page-frame__content" style={fill}>
        {children}
      </div>
    </div>
  );
}

interface LayoutProps {
  title?: string | undefined;
  onBack: () => void;
  children?: ComponentChildren;
}

/** The common layout inside a frame: the app bar on top, the body filling the rest. */
export function PageLayout({ title, onBack, children }: LayoutProps) {
  return (
    <div
      class="page-layout"
      style={{
        ...fill,
        padding: '0 10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppbarCommon title={title} onTap={onBack} />
      <div
        class="page-layout__body"
        style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}
      >
        {children}
      </div>
    </div>
  );
}
