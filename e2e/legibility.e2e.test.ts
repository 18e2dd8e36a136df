import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppPage } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { lowContrastTexts } from './support/legibility.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

const top = (page: Page) => page.locator('.page--top');

/** A poem with the companion texts and the notice, as the service sends one. */
const POEM = {
  id: 990002,
  dynasty: '唐',
  title: '静夜思',
  author: '李白',
  author_id: 1,
  kind: '五言绝句',
  content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
  translation: '明亮的月光洒在床前。\n我抬头望着明月，低头思念故乡。',
  annotation: '疑：好像。\n举头：抬头。',
  intro: '这首诗写于唐玄宗开元十四年旅居扬州之时。',
  comment: '全诗语言清新朴素，明白如话。',
  posts_count: 0,
  is_ai: true,
};

async function pastStart(app: AppPage): Promise<void> {
  await app.page.getByRole('checkbox').check();
  await app.page.getByText('开启旅程').click();
  await app.page.locator('.page--top[data-route="/home"]').waitFor();
}

/** Every screen, each with the mark that tells it has settled. */
const SCREENS: [string, string][] = [
  ['#/search', 'input'],
  ['#/search_result_poem?q=明月&q_type=content', '.poem-cell'],
  [`#/poetry_detail?id=${POEM.id}`, '.poetry-detail__card'],
  ['#/quest_new_poetry', 'input'],
  ['#/user', '.radius-button'],
  ['#/login', '.captcha-box--picture'],
  ['#/register', '.captcha-box--picture'],
  ['#/register_vcode?username=li', '.radius-button'],
  ['#/password?type=1', 'input'],
  ['#/password?type=2', '.captcha-box--picture'],
  [`#/info?title=${encodeURIComponent('用户协议')}&content=text`, '.info-content'],
];

describe.skipIf(!browserAvailable())('legibility', () => {
  const env = useBrowserAndSystem();

  it('keeps every text at 4.5:1 (3:1 when large) over the lightest and the darkest picture', async () => {
    const app = await openApp(env.browser, env.system.url, { shape: 'square' });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await page.route(`**/api/v2/detail/poem?id=${POEM.id}`, (route) =>
      route.fulfill({ json: { code: 0, msg: 'success', data: { poem: POEM } } }),
    );
    await pastStart(app);
    const low: Record<string, string[]> = {};
    const check = async (screen: string) => {
      const found = await lowContrastTexts(page);
      if (found.length) low[screen] = found;
    };
    await check('home');
    for (const [hash, ready] of SCREENS) {
      await page.evaluate((h) => (window.location.hash = h), hash);
      await top(page).locator(ready).first().waitFor();
      if (hash.startsWith('#/poetry_detail')) {
        await top(page).locator('.poetry-detail__heart').click();
        for (const title of ['翻译', '注解', '作品介绍', '评价']) {
          await top(page).getByRole('button', { name: title }).click();
        }
      }
      await check(hash);
    }
    await page.evaluate(() => (window.location.hash = '#/favorite_poem'));
    await top(page).locator('.poem-cell').first().waitFor();
    await check('#/favorite_poem');
    expect(low).toEqual({});
    await app.close();
  });
});
