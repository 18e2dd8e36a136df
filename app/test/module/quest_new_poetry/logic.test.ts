/*
 * Runs the poem request logic against a local test server and judges it by toasts, sent reports,
 * received requests and the loading flag. A new road and a new logic are set up before each test,
 * and the logic is put into the registry by hand. Empty fields must stop a submit before anything
 * is sent; filled ones go to the log route, whose answer the tests hold back or turn into a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../src/framework/registry.ts';
import { QuestNewPoetryLogic } from '../../../src/module/quest_new_poetry/logic.ts';
import { deferred } from '../../support/http_server.ts';
import { openRoad, type Road } from '../support/road.ts';

let road: Road;
let logic: QuestNewPoetryLogic;

beforeEach(async () => {
  road = await openRoad();
  logic = new QuestNewPoetryLogic();
  registry.put(QuestNewPoetryLogic, logic);
});
afterEach(() => road.close());

describe('validation', () => {
  it.each([
    ['', '', '标题不能为空'],
    ['', '李白', '标题不能为空'],
    ['静夜思', '', '作者不能为空'],
  ])('title %j and author %j give %s and send nothing', async (title, author, message) => {
    logic.titleController.text = title;
    logic.authorController.text = author;
    await logic.submit();
    expect(road.toastTexts()).toEqual([message]);
    expect(road.server.requests).toHaveLength(0);
    expect(logic.isLoading.value).toBe(false);
  });
});

describe('sending', () => {
  it('sends the three lines as typed, busy while it runs, and keeps the texts', async () => {
    // The route answers only once held is resolved, which keeps the request open long enough to
    // read isLoading as true.
    const held = deferred();
    road.routes.set('/log/api/logs', async (_request, response) => {
      await held.promise;
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    // A single space passes the title check, which refuses only the empty string, and it reaches
    // the report untrimmed.
    logic.titleController.text = ' ';
    logic.authorController.text = '杜甫';
    const sending = logic.submit();
    await road.server.waitForRequests(1);
    expect(logic.isLoading.value).toBe(true);
    held.resolve();
    await sending;
    expect(road.toastTexts()).toEqual(['提交成功']);
    expect(logic.isLoading.value).toBe(false);
    expect(road.reports()).toEqual(['请求增添诗文 :\n标题:  \n作者: 杜甫']);
    expect([logic.titleController.text, logic.authorController.text]).toEqual([' ', '杜甫']);

    // Nothing was typed in between, so a second submit works only because the fields kept their
    // texts.
    await logic.submit();
    expect(road.toastTexts()).toEqual(['提交成功', '提交成功']);
    expect(road.reports()).toHaveLength(2);
  });

  it('succeeds for the user when the log service fails', async () => {
    // A 500 still ends in the success toast, so the user is not told about the failed log call.
    road.routes.set('/log/api/logs', (_request, response) => void response.writeHead(500).end());
    logic.titleController.text = '春晓';
    logic.authorController.text = '孟浩然';
    await logic.submit();
    expect(road.toastTexts()).toEqual(['提交成功']);
    expect(road.reports()).toHaveLength(1);
  });
});
