// AI analysis over real HTTP against a fake OpenAI-compatible model on 127.0.0.1: both kinds of
// analysis, the retry after an answer of the wrong shape, failures, and no model at all.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANALYSIS_INVALID } from '../src/jobs/AnalysisHandler.js';
import type { ApiClient } from './support/ApiClient.js';
import { FakeModelServer } from './support/FakeModelServer.js';
import { startTestService, type TestService } from './support/TestService.js';
import { gate, until } from './support/until.js';

/**
 * A complete answer of the short-video shape. The tests expect it back unchanged as the result,
 * and the retry test spoils a copy of it.
 */
const VIDEO_ANSWER = {
  score: 4.5,
  tags: ['反常识', '干货清单'],
  insights: '开头三秒抛出反常识结论，制造好奇。',
  structure: {
    hook: { timeRange: [0, 3], content: '抛出结论', effectiveness: 0.9 },
    ending: { timeRange: [25, 30], content: '引导关注', effectiveness: 0.6 },
  },
  goldenElements: {
    hookLine: '你一直在用错误的方法写开头',
    goldenSentences: [{ text: '开头决定完播率', timestamp: 4, engagementRate: 0.42 }],
    emotionCurve: [0.3, 0.9, 0.6],
  },
  platformFit: { douyin: 5, kuaishou: 4, weixin: 3 },
};

/**
 * The shape expected for an item without a transcript. It shares only score, tags and insights
 * with the video answer.
 */
const CONTENT_ANSWER = {
  score: 4,
  core_idea: '用清单降低决策成本',
  creative_points: ['清单体结构', '真实案例'],
  emotional_value: '安心、掌控感',
  target_audience: '刚入行的内容创作者',
  content_structure: { opening: '提出痛点', body: '五条方法', closing: '行动号召' },
  keywords: ['选题', '清单'],
  tags: ['方法论'],
  insights: '方法具体，可以直接照做。',
};

let fake: FakeModelServer;
let svc: TestService;
let user: ApiClient & { userId: number };

beforeAll(async () => {
  fake = await FakeModelServer.start();
  // Unlike the chat suite, this one sets a key, so that the Bearer header can be checked. The
  // second request after a wrong-shaped answer still happens with AI_MAX_RETRIES at 0, so that
  // setting does not govern it.
  svc = await startTestService({
    LLM_BASE_URL: fake.url,
    LLM_MODEL: 'chat-test',
    LLM_API_KEY: 'sk-test-llm',
    AI_MAX_RETRIES: '0',
  });
  user = await svc.guest();
});
afterAll(async () => {
  await svc.close();
  await fake.close();
});
afterEach(() => {
  fake.hold = undefined; // a failed test leaves no later request waiting
});

/**
 * The transcript decides which analysis runs: with one, the short-video analysis, without one, the
 * content analysis. Everything else about the item is the same in both cases.
 */
async function inspiration(transcript?: string): Promise<number> {
  const r = await user.post('/inspiration/create', {
    title: '三秒抓住注意力',
    platform: 'douyin',
    content_type: 'video',
    caption: '开头决定完播率',
  });
  // Written straight to the repository under the owner's id, so no extraction has to run first.
  if (transcript) await svc.repos.inspirations.update(user.userId, r.data.id, { transcript });
  return r.data.id;
}

/**
 * The client is a parameter so that the same call can be made as another user or against a second
 * service.
 */
const analyze = (client: ApiClient, id: number) =>
  client.post('/inspiration/analyze', { inspiration_id: id });
const status = (client: ApiClient, id: number) =>
  client.get('/inspiration/analyze/status', { inspiration_id: id }).then((r) => r.data);
/**
 * Waits for either outcome. A caller that needs success has to check the status itself, as a
 * failed task ends the wait just as well.
 */
const finished = (client: ApiClient, id: number) =>
  until(
    () => status(client, id),
    (s) => s.status === 'completed' || s.status === 'failed',
  );

describe('a completed analysis', () => {
  it('of a video with a transcript: the short-video analysis, attached with its tags as "ai" tags', async () => {
    const id = await inspiration('大家好，今天讲三个开头技巧。第一，先说结论。');
    // The answer is scripted before the request, because the analysis may call the model as soon
    // as it is accepted.
    fake.completions = [{ text: JSON.stringify(VIDEO_ANSWER) }];
    // The call answers at once with a pending task; the result is only available through the
    // status route.
    expect((await analyze(user, id)).data).toMatchObject({ status: 'pending' });
    const done = await finished(user, id);
    expect(done).toEqual({ status: 'completed', task_id: expect.any(String), result: VIDEO_ANSWER });

    const detail = (await user.get(`/inspiration/detail/${id}`)).data;
    expect(detail).toMatchObject({
      status: 'analyzed',
      analysis_status: 'completed',
      analysis: VIDEO_ANSWER,
    });
    // The tags keep the order of the model's answer and are marked as coming from the analysis.
    expect(detail.tags.map((t: any) => [t.name, t.tag_type])).toEqual([
      ['反常识', 'ai'],
      ['干货清单', 'ai'],
    ]);
    const popular = (await user.get('/inspiration/tags/popular')).data;
    // Only the presence of the tag is checked, so the exact form of the popular list is left open.
    expect(JSON.stringify(popular)).toContain('反常识');

    const sent = fake.to('chat/completions').at(-1)!;
    expect(sent.authorization).toBe('Bearer sk-test-llm');
    expect(sent.json).toMatchObject({ model: 'chat-test', response_format: { type: 'json_object' } });
    const [system, question] = sent.json.messages;
    expect(system.role).toBe('system');
    expect(system.content).toContain('goldenElements');
    // The transcript reaches the model under its own heading in the user message, while the system
    // prompt describes the wanted shape.
    expect(question.content).toContain('语音文案：\n大家好，今天讲三个开头技巧。');
  });

  it('of an item without a transcript: the content analysis', async () => {
    const id = await inspiration();
    // The model wraps its JSON in a Markdown code fence, and the result must still come out as the
    // plain object.
    fake.completions = [{ text: '```json\n' + JSON.stringify(CONTENT_ANSWER) + '\n```' }];
    await analyze(user, id);
    expect((await finished(user, id)).result).toEqual(CONTENT_ANSWER);
    const [system, question] = fake.to('chat/completions').at(-1)!.json.messages;
    expect(system.content).toContain('core_idea');
    // With no transcript to send, the caption is what the model gets to work on.
    expect(question.content).toContain('描述：\n开头决定完播率');
  });

  it('asks once more after an answer of the wrong shape, saying what was wrong', async () => {
    const id = await inspiration('文案');
    // Answers are given out in order: the first has text where score must be a number, the second
    // is valid.
    fake.completions = [
      { text: JSON.stringify({ ...VIDEO_ANSWER, score: '很高' }) },
      { text: JSON.stringify(VIDEO_ANSWER) },
    ];
    // The fake keeps the requests of earlier tests, so the ones made here are counted from this
    // point.
    const before = fake.to('chat/completions').length;
    await analyze(user, id);
    expect((await finished(user, id)).status).toBe('completed');
    const calls = fake.to('chat/completions').slice(before);
    expect(calls).toHaveLength(2);
    // The complaint is the last message of the second request, and it names the field and what is
    // wrong with it.
    expect(calls[1].json.messages.at(-1).content).toContain('score 必须是数字');
  });

  it('a second request while one runs reports the running task', async () => {
    const id = await inspiration('文案');
    // Holding the model keeps the first task unfinished for as long as the test needs; without it
    // the task could complete before the second request.
    const held = gate();
    fake.hold = held.promise;
    fake.completions = [{ text: JSON.stringify(VIDEO_ANSWER) }];
    const first = (await analyze(user, id)).data.task_id;
    expect((await analyze(user, id)).data.task_id).toBe(first);
    // Progress above zero while the model is held shows that the task was really picked up, so the
    // detail route can be expected to say processing.
    await until(
      () => status(user, id),
      (s) => s.status === 'processing' && s.progress > 0, // past its start
    );
    expect((await user.get(`/inspiration/detail/${id}`)).data.analysis_status).toBe('processing');
    // Cleared before the gate opens, so requests made from now on do not wait.
    fake.hold = undefined;
    held.open();
    expect((await finished(user, id)).task_id).toBe(first);
  });
});

describe('a failed analysis', () => {
  // Each row holds a name, a script and the expected message. The script is a function because
  // this table is built while tests are collected, before beforeAll has assigned fake; it must run
  // inside the test.
  const cases: [string, () => void, string][] = [
    [
      'two answers of the wrong shape',
      () => (fake.completions = [{ text: '抱歉，我无法回答' }]),
      ANALYSIS_INVALID,
    ],
    [
      'a model error',
      () => (fake.completions = [{ status: 500 }]),
      'AI 服务请求失败（HTTP 500），请稍后重试',
    ],
  ];
  it.each(cases)(
    '%s: fails with a clear message and leaves the item as it was',
    async (_name, script, error) => {
      const id = await inspiration('文案');
      script();
      await analyze(user, id);
      expect(await finished(user, id)).toMatchObject({ status: 'failed', error });
      const detail = (await user.get(`/inspiration/detail/${id}`)).data;
      // The item's own status stays pending and it gains no tags; only analysis_status records the
      // failure.
      expect(detail).toMatchObject({ status: 'pending', analysis_status: 'failed', tags: [] });
      expect(detail.analysis).toBeUndefined();
    },
  );

  it('without a model: "AI 服务未配置", without any request', async () => {
    const bare = await startTestService();
    try {
      const guest = await bare.guest();
      const id = (await guest.post('/inspiration/create', { title: '文档' })).data.id;
      // The missing model is not looked for in this answer: the failure appears in the task's
      // status, as with any other failed analysis.
      await analyze(guest, id);
      expect(await finished(guest, id)).toMatchObject({ status: 'failed', error: 'AI 服务未配置' });
    } finally {
      await bare.close();
    }
  });

  it("another user's item is not found", async () => {
    const id = await inspiration();
    const other = await svc.guest();
    // The answer is 404 rather than a refusal, so it does not reveal that the item exists.
    expect((await analyze(other, id)).code).toBe(404);
    expect((await other.get('/inspiration/analyze/status', { inspiration_id: id })).code).toBe(404);
  });
});
