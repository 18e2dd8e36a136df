/*
 * Draws one poem with its title card, its text and up to four optional sections. The page reads
 * the id from the route, and an effect passes it to PoetryDetailLogic, which loads the favourite
 * state and then the poem. The results come back through signals, and the page turns them into one
 * of four bodies: loading, error with retry, the poem, or nothing found. The text components below
 * hold no state and split the raw strings with the poem_text helpers on each render.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator.ts';
import { useController } from '../../framework/use_controller.tsx';
import { useScreenWakeLock } from '../../framework/wake_lock.tsx';
import type { Poem } from '../../network/model/detail.ts';
import { platform } from '../../platform/platform.ts';
import { MaterialColors, black, white, withOpacity } from '../../widget/colors.ts';
import { CustomExpansionTile } from '../../widget/expansion_panel/custom_expansion_tile.tsx';
import { PageFrame, PageLayout } from '../../widget/frame/page_frame.tsx';
import { Icon } from '../../widget/icon/icon.tsx';
import * as Glyphs from '../../widget/icon/glyphs.ts';
import { InkWell } from '../../widget/ink/ink_well.tsx';
import { AppWidgetLoadingFullScreen } from '../../widget/loading/loading_full_screen.tsx';
import { ScrollView } from '../../widget/scroll/scroll_view.tsx';
import { NoPoemFound } from '../../widget/empty_state.tsx';
import { NetworkError } from '../../widget/network_error.tsx';
import { PoetryDetailLogic } from './logic.ts';
import { linesOf, noteOf, stanzasOf } from '../../util/type/poem_text.ts';
import { Gap } from '../../widget/gap.tsx';

export const AI_NOTICE = '由「砚伴」完善的内容，请仔细甄辨正误。';

/**
 * One read of isFavorited feeds the label, the icon and its colour, so the three always agree. The
 * heart stays tappable while the favourite state loads or a write runs; tapFavorite turns such a
 * tap away with a toast, and the signal changes only after the store write has succeeded.
 */
function Card({ logic, poem }: { logic: PoetryDetailLogic; poem: Poem }) {
  const favorited = logic.isFavorited.value;
  return (
    <div
      class="poetry-detail__card"
      style={{
        padding: '10px',
        borderRadius: '10px',
        background: withOpacity(MaterialColors.blue, 0.6),
        textAlign: 'start',
      }}
    >
      <div style={{ color: '#fff', fontSize: 'calc(16rem / 16)', fontWeight: 'bold' }}>
        {poem.title ?? ''}
      </div>
      <Gap height={3} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <InkWell radius={5} class="flex-fill">
          {poem.author ?? ''}「作」
        </InkWell>
        <InkWell
          radius={8}
          class="poetry-detail__heart"
          label={favorited ? '取消收藏' : '收藏'}
          // A finger-sized target around the 16 heart; the negative margin keeps the line as it was.
          style={{ flex: 'none', display: 'flex', padding: '6px', margin: '-4px' }}
          onTap={() => void logic.tapFavorite()}
        >
          <Icon
            icon={favorited ? Glyphs.favorite : Glyphs.favoriteBorder}
            size={16}
            color={favorited ? MaterialColors.red : '#fff'}
          />
        </InkWell>
      </div>
      {poem.is_ai === true && (
        <>
          <Gap height={3} />
          <InkWell radius={5} onTap={() => logic.tapAiNotice()}>
            <div style={{ color: white(0.95), fontSize: 'calc(12rem / 16)' }}>{AI_NOTICE}</div>
          </InkWell>
        </>
      )}
    </div>
  );
}

function Section({
  title,
  open,
  children,
}: {
  title: string;
  /**
   * Only the starting state, passed on as initiallyExpanded: the original text starts open and the
   * optional sections start closed.
   */
  open: boolean;
  children: ComponentChildren;
}) {
  return (
    <CustomExpansionTile title={title} initiallyExpanded={open}>
      <SectionPanel>{children}</SectionPanel>
    </CustomExpansionTile>
  );
}

function SectionPanel({ children }: { children: ComponentChildren }) {
  return (
    <div
      class="poetry-detail__panel"
      style={{
        // The white 30 % panel over a light scrim, so that its text keeps 4.5:1 over any picture.
        backgroundColor: black(0.1),
        backgroundImage: `linear-gradient(${white(0.3)}, ${white(0.3)})`,
        padding: '10px',
        borderRadius: '10px',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The poem: a line breaks only between its clauses while a clause fits the width (a longer
 * one wraps within itself), and the stanzas stand apart where the text has a blank line.
 */
function PoemText({ content }: { content: string }) {
  // Three nested levels: stanzas, lines in a stanza, clauses in a line. Indexes are enough as
  // keys, since the pieces have no identity or state of their own and come afresh from the
  // content.
  return (
    <div class="poetry-detail__text">
      {stanzasOf(content).map((stanza, s) => (
        <div key={s} class="poem-stanza">
          {stanza.map((line, l) => (
            <div key={l} class="poem-line">
              {line.map((clause, c) => (
                <span key={c} class="poem-clause">
                  {clause}
                </span>
              ))}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A translation's or an introduction's paragraphs, one block each. */
function Paragraphs({ text }: { text: string }) {
  return (
    <div class="poetry-detail__paragraphs">
      {linesOf(text).map((line, i) => (
        <p key={i}>{line}</p>
      ))}
    </div>
  );
}

/** The notes, one a line, each term set off from its meaning. */
function Notes({ text }: { text: string }) {
  return (
    <div class="poetry-detail__notes">
      {linesOf(text).map((line, i) => {
        // When noteOf gives an empty term, neither the term nor its colon is drawn and the line
        // shows its meaning alone.
        const { term, meaning } = noteOf(line);
        return (
          <p key={i}>
            {term && <span class="poetry-detail__term">{term}：</span>}
            {meaning}
          </p>
        );
      })}
    </div>
  );
}

/** The optional sections in their order; an absent text counts as empty and is not shown. */
const OPTIONAL_SECTIONS = [
  ['翻译', 'translation'],
  ['注解', 'annotation'],
  ['作品介绍', 'intro'],
  ['评价', 'comment'],
] as const;

/**
 * Expects a poem that is present, which the page checks before choosing this body. Its single
 * fields may still be missing: absent content becomes an empty string, and absent sections are
 * left out below.
 */
function PoemView({ logic, poem }: { logic: PoetryDetailLogic; poem: Poem }) {
  return (
    <ScrollView class="poetry-detail__poem round-inset" style={{ margin: '0 10px' }}>
      <Card logic={logic} poem={poem} />
      <Section title="原文" open>
        <PoemText content={poem.content ?? ''} />
      </Section>
      <Gap height={10} />
      {OPTIONAL_SECTIONS.map(([title, key], index) => {
        // Undefined and the empty string both count as no text. The gap after an entry doesn't
        // depend on this: it follows the first three of the four entries, so a poem with only a
        // translation still gets three gaps of 10 below it, then the closing 50.
        const text = poem[key];
        return (
          <div key={key}>
            {text ? (
              <Section title={title} open={false}>
                {key === 'annotation' ? <Notes text={text} /> : <Paragraphs text={text} />}
              </Section>
            ) : null}
            {index < OPTIONAL_SECTIONS.length - 1 && <Gap height={10} />}
          </div>
        );
      })}
      <Gap height={50} />
    </ScrollView>
  );
}

export function PoetryDetailPage() {
  const logic = useController(PoetryDetailLogic);
  // A reader keeps a poem on screen longer than the screen's own timeout.
  useScreenWakeLock();
  // Read once and kept for the life of the page. The effect below depends on this value, so a
  // steady id means later renders don't call open again.
  const [idText] = useState(() => appNavigator.parameter('id'));
  // Runs after the first render, which already shows the loading view because isLoading starts as
  // true. The catch takes whatever open doesn't handle itself, so that it ends in the log and not
  // as an unhandled rejection.
  useEffect(() => {
    logic
      .open(idText)
      .catch((error: unknown) => platform().log.debug(`poetry_detail--open--${String(error)}`));
  }, [logic, idText]);

  const poem = logic.detail.value.poem;
  // The order of the tests matters. Loading comes first so that a retry replaces the error view at
  // once. The error comes before the poem because a failed fetch doesn't clear detail. A stored
  // favourite that stands in for a failed reply leaves isError false, so it is drawn like a
  // fetched poem.
  let body;
  if (logic.isLoading.value) {
    body = <AppWidgetLoadingFullScreen text="请稍等" />;
  } else if (logic.isError.value) {
    // The logic sets its id before it sends the request, so a retry after a failed request asks
    // for the same poem.
    body = <NetworkError onRetry={() => void logic.retry()} />;
  } else if (poem) {
    body = <PoemView logic={logic} poem={poem} />;
  } else {
    // A reply without a poem: nothing to read and nothing to keep.
    body = <NoPoemFound />;
  }
  return (
    <PageFrame background="quick">
      <PageLayout onBack={() => appNavigator.back()}>{body}</PageLayout>
    </PageFrame>
  );
}
