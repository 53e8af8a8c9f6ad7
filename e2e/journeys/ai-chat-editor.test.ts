/*
 * Runs the AI chat and the document editor in a browser against a real service whose language
 * model is a local fake. The fake's `answer` function is shared state: tests replace it to fail or
 * to reply briefly, then put the working one back. Setup creates a post and a document through the
 * service as the page's own guest, and the tests compare what the screen shows with what the
 * service stored. They run in order, because the chat history grows from test to test and the
 * paste test continues in the editor opened before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { FakeModel, type ModelStream } from '../support/fakeModel.ts';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { ServiceApi, accessToken, dismissNotice, keepTrafficLocal, popup, skipFirstStart, topPage, waitForNotice } from '../support/app.ts';

const POST = '三个开头技巧，学会就能火';
const DOC = '我的选题草稿';
/**
 * Sent piece by piece. Together the pieces form a heading, a paragraph with bold text and a list
 * of two items, and the last item has no closing newline, so it must be drawn correctly when the
 * stream simply ends.
 */
const ANSWER = ['## 要点\n\n', '**开头**要在三秒内抓住人\n\n', '- 提出问题\n', '- 给出反差'];

/** A document with what the toolbar writes, a run attribute and a block the editor does not edit. */
const STORED = {
  document: {
    type: 'page',
    children: [
      {
        type: 'paragraph',
        data: {
          delta: [
            { insert: '红色大字', attributes: { font_color: '#EF4444', font_size: 20.0 } },
            { insert: '加粗提及', attributes: { bold: true, mention: { id: 3 } } },
          ],
        },
      },
      { type: 'heading', data: { level: 3, delta: [{ insert: '第二节' }] } },
      { type: 'todo_list', data: { checked: true, delta: [{ insert: '已拍完' }] } },
      { type: 'bulleted_list', data: { delta: [{ insert: '要点一' }] } },
    ],
  },
};

/**
 * `content_json` is left unknown because the reader below accepts it either as a JSON string or as
 * a parsed object.
 */
interface Note {
  content: string;
  content_json: unknown;
}

describe('the AI chat and the document editor against the real service and a model on this machine', () => {
  let model: FakeModel;
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let api: ServiceApi;
  let errors: string[];
  let refused: string[];
  let postId = '';
  let docId = '';

  before(async () => {
    // The model must be listening first, since its address is passed to the service at start.
    model = await FakeModel.start();
    // The default answer: 4 pieces with 40 ms after each, about 160 ms in all, so the page
    // receives unfinished Markdown on the way.
    model.answer = async (w) => {
      for (const piece of ANSWER) {
        w.send(piece);
        await new Promise((r) => setTimeout(r, 40));
      }
      w.end();
    };
    // The journey asks for more answers in a minute than one person would.
    service = await startService({ LLM_BASE_URL: model.url, LLM_MODEL: 'e2e-model', AI_MAX_RETRIES: '0', RATE_COSTLY_PER_MINUTE: '200' });
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    await skipFirstStart(context);
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
    await page.goto('/');
    // Waits for the empty home screen before the token is read, so that the guest sign-in of the
    // first start has had its effect.
    await page.locator('[data-route="/home"]').getByText('暂无内容').waitFor();
    const token = await accessToken(page);
    assert.ok(token, 'signed in as a guest');
    api = new ServiceApi(service.baseURL, token);
    // Both items belong to the guest whose token the page holds, which is why the page can list
    // them after the reload below.
    postId = (await api.post<{ id: string }>('/inspiration/create', { title: POST, platform: 'douyin', content_type: 'image', caption: '开头决定完播率。' })).id;
    docId = (await api.post<{ id: string }>('/inspiration/create', { title: DOC, content_type: 'document', content_json: JSON.stringify(STORED) })).id;
    await page.reload();
  });

  after(async () => {
    // Taken down from the outside in: the browser uses the service and the service uses the model.
    // The optional calls allow for a setup that stopped early.
    await browser?.close();
    await service?.stop();
    await model?.close();
  });

  const chat = () => page.locator('[data-route="/chat"]');
  const answers = () => chat().getByTestId('chat-answer');

  it('an answer is drawn from its Markdown, and saved as a note it keeps headings, bold and lists', async () => {
    await page.locator('[data-route="/home"]').locator('article.wic-card').filter({ hasText: POST }).tap();
    await topPage(page).getByRole('button', { name: 'AI助手' }).tap();
    await chat().getByText(POST).waitFor();
    await chat().getByRole('textbox', { name: '输入你想讨论的内容' }).fill('怎么写开头？');
    await chat().getByRole('button', { name: '发送' }).tap();
    // The save button serves as the sign that the answer is finished. The list texts below are
    // read once, without waiting, so they must not be read in mid-stream.
    await chat().getByRole('button', { name: '保存笔记' }).waitFor();

    const bubble = answers().last();
    assert.equal(await bubble.locator('strong').textContent(), '开头');
    assert.deepEqual(await bubble.locator('li').allTextContents(), ['提出问题', '给出反差']);
    assert.equal(await bubble.locator('h2').textContent(), '要点');
    assert.ok(!(await bubble.textContent())!.includes('**'));
    await snap(page, 'ai-chat-markdown-answer');

    await chat().getByRole('button', { name: '保存笔记' }).tap();
    await popup(page).getByRole('button', { name: /追加笔记/ }).tap();
    const editor = page.locator('[data-route="/text-editor"]');
    // Waiting for the bold word first makes sure the note's content has reached the editor before
    // the list items are read.
    await editor.locator('.tiptap strong').filter({ hasText: '开头' }).waitFor();
    assert.deepEqual(await editor.locator('.tiptap li').allTextContents(), ['提出问题', '给出反差']);
    await snap(page, 'ai-chat-answer-as-note');
    await editor.getByRole('button', { name: '保存' }).tap();
    await waitForNotice(page, '笔记已保存');
    await dismissNotice(page);

    const { notes } = await api.get<{ notes: Note[] }>('/inspiration/notes', { inspiration_id: postId });
    const json = notes[0].content_json;
    // Brings both possible forms to one string. `JSON.stringify` writes no spaces, which is what
    // the fragments below, such as '"bold":true', expect.
    const saved = typeof json === 'string' ? json : JSON.stringify(json);
    assert.ok(!notes[0].content.includes('**'), notes[0].content);
    for (const part of ['"type":"heading"', '"bold":true', '"type":"bulleted_list"']) assert.ok(saved.includes(part), saved);
  });

  it('a model that fails shows the failure with a retry and nothing to save; the retry answers', async () => {
    // Kept so that the retry further down, and the tests after this one, get the working answer
    // again.
    const working = model.answer;
    model.answer = (w) => w.fail();
    await chat().getByRole('textbox', { name: '输入你想讨论的内容' }).fill('再来一个例子');
    await chat().getByRole('button', { name: '发送' }).tap();
    // A locator is looked up anew at each use, so this means whichever message is last at that
    // moment, not a fixed element.
    const failed = chat().getByTestId('chat-message').last();
    await failed.getByRole('button', { name: '重试' }).waitFor();
    const text = (await failed.getByRole('alert').textContent())!;
    assert.match(text, /^发送失败/);
    assert.ok(!text.includes('state'), text);
    assert.equal(await failed.getByRole('button', { name: '保存笔记' }).count(), 0);
    assert.equal(await failed.getByRole('button', { name: '赞' }).count(), 0);
    await snap(page, 'ai-chat-failed-answer');

    model.answer = working;
    await failed.getByRole('button', { name: '重试' }).tap();
    await chat().getByTestId('chat-message').last().getByRole('button', { name: '保存笔记' }).waitFor();
    // One message holds a question with its answer. The count is 2, the first question and this
    // one, so the retry takes the place of the failed exchange and adds no third.
    assert.equal(await chat().getByTestId('chat-message').count(), 2);
    await page.goBack();
  });

  const editor = () => page.locator('[data-route="/text-editor"]');
  // Parses what the service holds, so comparisons work on structure and not on spacing or key
  // order.
  const stored = async () => JSON.parse((await api.get<{ content_json: string }>(`/inspiration/detail/${docId}`)).content_json) as unknown;

  it('AI writing that fails at once shows the notice, and nothing reaches the document', async () => {
    await page.goto('/');
    await page.locator('[data-route="/home"]').locator('article.wic-card').filter({ hasText: DOC }).tap();
    await editor().locator('.tiptap').getByText('第二节').waitFor();
    await editor().locator('.doc-opaque-block').getByText('此内容暂不支持编辑，将原样保留').waitFor();
    await snap(page, 'editor-unknown-block');

    const working = model.answer;
    model.answer = (w) => w.fail();
    try {
      // Puts the cursor into a text block before the AI toolbar is opened.
      await editor().locator('.tiptap h3').tap();
      await editor().getByRole('button', { name: 'AI' }).tap();
      await popup(page, 'ai-toolbar').getByRole('button', { name: '润色' }).tap();
      await page.locator('.notice').waitFor();
      const notice = (await page.locator('.notice').textContent())!;
      assert.ok(!notice.includes('state'), notice);
      await snap(page, 'editor-ai-failed');
      // Read once, after the notice has appeared, when the failure has already been handled on
      // screen.
      assert.equal(await popup(page, 'ai-result').count(), 0);
      await dismissNotice(page);
      assert.deepEqual(await stored(), STORED);
    } finally {
      // In a finally block so that a failed check above cannot leave the broken model to the
      // following tests.
      model.answer = working;
    }
  });

  it('cutting the whole document and pasting it back keeps every attribute and block', async () => {
    await editor().locator('.tiptap').getByText('红色大字').tap();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+X');
    // Proves that the cut took the block that cannot be edited as well. Without this wait, the one
    // after the paste could be met by the old block.
    await editor().locator('.tiptap .doc-opaque-block').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+V');
    await editor().locator('.tiptap .doc-opaque-block').waitFor();
    await snap(page, 'editor-after-cut-and-paste');
    // Auto-save stores it two seconds after the last change.
    const deadline = Date.now() + 8_000;
    let last: unknown;
    while (Date.now() < deadline) {
      last = await stored();
      // Equality alone is not enough to stop: the service held this same document before the cut,
      // so the first poll could match before anything was saved. The vanished dirty dot shows that
      // the save took place. The string comparison depends on key order, but if only that differs
      // the loop just runs to its deadline and `deepEqual` decides.
      if (JSON.stringify(last) === JSON.stringify(STORED) && !(await editor().getByTestId('dirty-dot').count())) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    assert.deepEqual(last, STORED);
  });

  it('a long history opens at its newest exchange; a question sent while it loads waits and comes after it', async () => {
    // Questions sent with this session id land in the same conversation that the page opens for
    // the post.
    const { session_id: sessionId } = await api.get<{ session_id: string }>('/inspiration/chat_session', { inspiration_id: postId });
    const working = model.answer;
    // Has no pauses; with the default answer, 30 questions would spend about 30 × 160 ms, or 4.8
    // s, on waiting alone.
    const short = (w: ModelStream) => {
      w.send('短答');
      w.end();
    };
    model.answer = short;
    for (let i = 1; i <= 30; i++) {
      const res = await fetch(`${service.baseURL}/aichat/get_wordloom_AIAnswerByTemp_stream`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Corvin ${await accessToken(page)}` },
        body: JSON.stringify({ from_sys: 1, aitemp_key: 'note_assistant', attrib_list: [{ attributeKey: 'title', attributeValue: `第${i}问` }], multiChatId: sessionId }),
      });
      // Reading the body to its end waits for the stream to finish, so the questions are asked
      // strictly one after another.
      await res.text();
    }
    model.answer = working;

    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the history request until `release()` is called. It has to be in place before the page
    // loads the chat.
    await page.route('**/aichat/getAIChatHistoryByUser*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.locator('[data-route="/home"]').locator('article.wic-card').filter({ hasText: POST }).tap();
    await topPage(page).getByRole('button', { name: 'AI助手' }).tap();
    const field = chat().getByRole('textbox', { name: '输入你想讨论的内容' });
    await field.fill('最后一个问题');
    await field.press('Enter');
    // Busy while the history is still held back: the question was accepted and is waiting.
    assert.equal(await chat().getByRole('button', { name: '发送' }).getAttribute('aria-busy'), 'true');
    release();

    const asked = chat().getByTestId('chat-message').filter({ hasText: '最后一个问题' });
    await asked.getByRole('button', { name: '保存笔记' }).waitFor();
    const questions = await chat().locator('.chat-question').allTextContents();
    assert.deepEqual(questions.slice(-3), ['第29问', '第30问', '最后一个问题']);
    // Guards against the waiting question appearing a second time once the history arrives.
    assert.equal(questions.filter((q) => q === '最后一个问题').length, 1);
    // 2 questions from the earlier tests, 30 sent above and the last one make 33; a larger number
    // is accepted too.
    assert.ok(questions.length >= 33, `the whole history stayed: ${questions.length}`);
    // Removes the handler, so the reopening below loads its history undisturbed.
    await page.unroute('**/aichat/getAIChatHistoryByUser*');

    // Reopened, the list starts at its newest exchange.
    await page.goBack();
    await topPage(page).getByRole('button', { name: 'AI助手' }).tap();
    await chat().locator('.chat-question').filter({ hasText: '最后一个问题' }).waitFor();
    await page.waitForTimeout(300);
    const scroll = await chat().locator('ul.chat-list').evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    // A list that fits the screen would have both `top` and `max` at 0 and pass the next check
    // without proving anything.
    assert.ok(scroll.max > 1000, `a long list: ${JSON.stringify(scroll)}`);
    // `max` is the largest possible scroll position. Browsers may report `scrollTop` as a fraction
    // while the heights are rounded, hence the 2 pixels of tolerance.
    assert.ok(Math.abs(scroll.top - scroll.max) <= 2, `at its end: ${JSON.stringify(scroll)}`);
    await snap(page, 'ai-chat-long-history-at-end');
  });

  it('kept the page clean and the traffic on this machine', () => {
    // Comes last because both lists collect over the whole journey, including the model failures
    // provoked on purpose, which must not leave console errors behind.
    assert.deepEqual(refused, []);
    assert.deepEqual(errors, []);
  });
});
