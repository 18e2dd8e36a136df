/*
 * Renders the poem detail page and checks what the reader sees: the card and its sections, the
 * layout of poem and notes, the AI notice, the heart, and the error view with its retry. Every
 * test sets the reply for the detail route first and renders afterwards, because rendering starts
 * the fetch, and then waits for the title before reading anything else. The route with id 11 is
 * already on top of the stack by then, and the page is unmounted before the server and store
 * close.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type RouteDefinition } from '../../../src/framework/navigator.ts';
import { AI_NOTICE_TOAST } from '../../../src/module/poetry_detail/logic.ts';
import { PoetryDetailBinding } from '../../../src/module/poetry_detail/binding.ts';
import { AI_NOTICE, PoetryDetailPage } from '../../../src/module/poetry_detail/view.tsx';
import { renderPage } from '../support/render_page.tsx';
import { ok, openRoad, poemJson, type Road } from '../support/road.ts';

const DETAIL = '/api/v2/detail/poem';
let road: Road;

beforeEach(async () => {
  road = await openRoad();
  const routes: RouteDefinition[] = [
    { name: '/home', page: null, binding: { dependencies() {} } },
    { name: '/poetry_detail', page: null, binding: new PoetryDetailBinding() },
  ];
  appNavigator.setRoutes(routes);
  appNavigator.pushNamed('/home');
  appNavigator.pushNamed('/poetry_detail', { id: '11' });
});
afterEach(async () => {
  cleanup();
  await road.close();
});

/**
 * Reads the headers only, in page order, so closed sections are listed as well.
 */
function sectionTitles(container: Element): string[] {
  return [...container.querySelectorAll('.expansion')].map(
    (el) => el.querySelector('.expansion__header')!.textContent ?? '',
  );
}

describe('PoetryDetailPage', () => {
  it('shows the card, the open text, only the sections with text, and the AI notice', async () => {
    road.routes.set(
      DETAIL,
      ok({
        poem: poemJson(11, { title: '将进酒', content: '君不见', intro: '乐府旧题', is_ai: true }),
      }),
    );
    const { container } = renderPage(PoetryDetailPage);
    // Checked before anything is awaited, while the fetch is still pending.
    expect(screen.getByText('请稍等')).toBeTruthy();
    await screen.findByText('将进酒');
    expect(screen.getByText('李白「作」')).toBeTruthy();
    const scroller = container.querySelector<HTMLElement>('.poetry-detail__poem')!;
    expect([scroller.style.marginLeft, scroller.style.marginRight]).toEqual(['10px', '10px']);
    expect(sectionTitles(container)).toEqual(['原文', '作品介绍']);
    expect(screen.getByText('君不见')).toBeTruthy();
    // The section's header is there but its text is not: a closed section leaves its body out of
    // the DOM. queryByText is needed, as getByText would throw.
    expect(screen.queryByText('乐府旧题')).toBeNull();
    expect(AI_NOTICE).toBe('由「砚伴」完善的内容，请仔细甄辨正误。');
    // The notice can be tapped itself and answers with a toast.
    fireEvent.click(screen.getByText(AI_NOTICE));
    expect(road.toastTexts()).toEqual([AI_NOTICE_TOAST]);
  });

  it('sets the poem by stanzas, lines and clauses, and each companion paragraph and note apart', async () => {
    road.routes.set(
      DETAIL,
      ok({
        poem: poemJson(11, {
          title: '水调歌头',
          content: '明月几时有，把酒问青天。\n不知天上宫阙。\n\n转朱阁，低绮户，照无眠。',
          translation: '明月从什么时候才开始出现的？\n我不知道天上的宫殿。',
          annotation: '宫阙：宫殿。\n婵娟：美好的样子，这里指月亮。\n异文（全宋词）：一作“今夕”',
          is_ai: true,
        }),
      }),
    );
    const { container } = renderPage(PoetryDetailPage);
    await screen.findByText('水调歌头');
    const texts = (selector: string) =>
      [...container.querySelectorAll(selector)].map((el) => el.textContent);
    // A blank line starts a new stanza and a single newline a new line, so the first stanza holds
    // two lines and the second one, three in all. Text content joins the lines without a
    // separator.
    expect(texts('.poem-stanza')).toEqual([
      '明月几时有，把酒问青天。不知天上宫阙。',
      '转朱阁，低绮户，照无眠。',
    ]);
    expect(texts('.poem-line')).toHaveLength(3);
    // A clause ends after its punctuation mark, which stays with it, so no character of the poem
    // is lost.
    expect(texts('.poem-stanza:last-child .poem-clause')).toEqual([
      '转朱阁，',
      '低绮户，',
      '照无眠。',
    ]);

    // These sections start closed, so their paragraphs do not exist until the headers are clicked.
    for (const title of ['翻译', '注解']) fireEvent.click(screen.getByText(title));
    expect(texts('.poetry-detail__paragraphs p')).toEqual([
      '明月从什么时候才开始出现的？',
      '我不知道天上的宫殿。',
    ]);
    expect(texts('.poetry-detail__notes p')).toEqual([
      '宫阙：宫殿。',
      '婵娟：美好的样子，这里指月亮。',
      '异文（全宋词）：一作“今夕”',
    ]);
    // The term runs up to and including the full-width colon. Brackets before it belong to the
    // term, as in the third note, while the quoted text after it does not.
    expect(texts('.poetry-detail__term')).toEqual(['宫阙：', '婵娟：', '异文（全宋词）：']);
  });

  it('has no notice and no optional section when the texts are empty or absent', async () => {
    // Covers three ways of having nothing to show: an empty translation, a null flag, and fields
    // that are absent altogether.
    road.routes.set(DETAIL, ok({ poem: { id: 11, title: '春晓', translation: '', is_ai: null } }));
    const { container } = renderPage(PoetryDetailPage);
    await screen.findByText('春晓');
    expect(sectionTitles(container)).toEqual(['原文']);
    expect(screen.queryByText(AI_NOTICE)).toBeNull();
    // Gaps of other heights are filtered out and only the tail is compared, so spacing higher up
    // in the card does not affect the result.
    const gaps = [
      ...container.querySelector('.poetry-detail__poem')!.querySelectorAll<HTMLElement>('.gap'),
    ]
      .map((el) => el.style.height)
      .filter((h) => h === '10px' || h === '50px');
    // Inside the open section its own gap of 10, then four gaps of 10 and the closing 50.
    expect(gaps.slice(-5)).toEqual(['10px', '10px', '10px', '10px', '50px']);
  });

  it('fills the heart once the store holds the poem', async () => {
    road.routes.set(DETAIL, ok({ poem: poemJson(11) }));
    const { container } = renderPage(PoetryDetailPage);
    await screen.findByText('诗11');
    // Read anew on each call, since the icon changes with the state.
    const heart = () =>
      container.querySelector('.poetry-detail__heart [data-icon]')!.getAttribute('data-icon');
    expect(heart()).toBe('favorite_border');
    fireEvent.click(container.querySelector('.poetry-detail__heart')!);
    // The icon changes only after the asynchronous write, so the stored text can be checked
    // directly afterwards.
    await waitFor(() => expect(heart()).toBe('favorite'));
    expect(road.box.get('favorite_poem')).toContain('"id":11');
    expect(road.toastTexts()).toEqual(['已收藏']);
  });

  it('offers "重试" after a failure and shows the poem when it succeeds', async () => {
    // The poem is not among the favourites, so there is no stored copy to fall back on and the
    // error view must appear.
    road.routes.set(DETAIL, (_request, response) => void response.writeHead(503).end());
    renderPage(PoetryDetailPage);
    await screen.findByText('网络异常了');
    // The failure is told by the view alone, without a toast on top.
    expect(road.toastTexts()).toEqual([]);
    road.routes.set(DETAIL, ok({ poem: poemJson(11, { title: '再试一次' }) }));
    const retry = screen.getByText('重试');
    // Sends pointer down, pointer up and click in the order a browser does for a real tap.
    fireEvent.pointerDown(retry);
    fireEvent.pointerUp(retry);
    fireEvent.click(retry);
    expect(await screen.findByText('再试一次')).toBeTruthy();
  });
});
