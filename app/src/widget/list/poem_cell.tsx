import { white } from '../colors.ts';
import { InkWell } from '../ink/ink_well.tsx';
import { Gap } from '../gap.tsx';

// The tags' accents, deepened (same hue and saturation) until white text on them reaches
// 4.5:1: blue accent #448AFF was 3.3:1, light blue accent #40C4FF 2.0:1.
const DYNASTY_TAG = '#126AFF';
const KIND_TAG = '#007CB4';
// The favourites' grey content text, lightened from grey #9E9E9E (2.0:1) to grey 300.
const FAVORITE_CONTENT = '#E0E0E0';

type Text = string | null | undefined;

export interface PoemCellProps {
  dynasty?: Text;
  title?: Text;
  author?: Text;
  kind?: Text;
  content?: Text;
  onTap: () => void;
}

function Tag({ text, fill, role }: { text: Text; fill: string; role: string }) {
  // A tag shows only with a text; the gaps around it stay.
  if (!text) return null;
  return (
    <span
      class="poem-cell__tag"
      data-tag={role}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: '22px',
        padding: '0 5px',
        borderRadius: '5px',
        background: fill,
        color: '#fff',
        fontSize: 'calc(14rem / 16)',
        flex: 'none',
      }}
    >
      {text}
    </span>
  );
}

function PoemCard({
  dynasty,
  title,
  author,
  kind,
  content,
  onTap,
  contentColor,
  footer,
}: PoemCellProps & { contentColor: string; footer: boolean }) {
  return (
    <div class="poem-cell" style={{ padding: '0 10px' }}>
      <InkWell
        onTap={onTap}
        radius={10}
        style={{ background: white(0.1), padding: '10px', textAlign: 'left' }}
      >
        {/* A name that does not fit beside the tags moves under them whole, rather than
            breaking after its first character. */}
        <div
          class="poem-cell__head"
          style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: '3px' }}
        >
          <Tag text={dynasty} fill={DYNASTY_TAG} role="dynasty" />
          <Gap width={5} />
          <Tag text={kind} fill={KIND_TAG} role="kind" />
          <Gap width={5} />
          <span
            class="poem-cell__author"
            style={{
              flex: '1 0 auto',
              maxWidth: '100%',
              overflowWrap: 'anywhere',
              color: white(0.7),
              fontSize: 'calc(14rem / 16)',
            }}
          >
            {author ?? ''}
          </span>
        </div>
        <Gap height={5} />
        <div class="poem-cell__title" style={{ fontSize: 'calc(16rem / 16)', fontWeight: 'bold' }}>
          {title ?? ''}
        </div>
        <Gap height={5} />
        <div
          class="poem-cell__content"
          style={{
            fontSize: 'calc(14rem / 16)',
            color: contentColor,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {content ?? ''}
        </div>
        {footer && (
          <>
            <Gap height={5} />
            <div class="poem-cell__more" style={{ fontSize: 'calc(14rem / 16)', color: '#fff' }}>
              查看详情
            </div>
          </>
        )}
      </InkWell>
    </div>
  );
}

/** A poem in a list of search results. */
export function AppWidgetPoemCell(props: PoemCellProps) {
  return <PoemCard {...props} contentColor={white(0.7)} footer />;
}

/** A poem in the favourites. */
export function AppWidgetFavoritePoemCell(props: PoemCellProps) {
  return <PoemCard {...props} contentColor={FAVORITE_CONTENT} footer={false} />;
}
