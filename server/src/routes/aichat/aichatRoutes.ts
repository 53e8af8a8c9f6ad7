// The AI answer stream (writing tools and chat) and the chat's endpoints: its session per
// inspiration, its history, the assistant's suggestion guide and the likes of answers.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { aiFailureMessage } from '../../adapters/aiFailureMessage.js';
import type { ChatTurn } from '../../adapters/llm/ChatModel.js';
import type { ChatAnswerRow, ChatSessionRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { failure, ok } from '../../http/envelope.js';
import { FieldReader, parseId } from '../../http/FieldReader.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { LLM_NOT_CONFIGURED } from '../../jobs/AnalysisHandler.js';
import { codePointLength } from '../../util/text.js';
import { AI_TEMPLATES } from './aiTemplates.js';
import { questionOf } from './chatQuestion.js';
import { bodyFields } from '../../http/bodies.js';
import { formatWireTime } from '../../util/wireTime.js';
import { addressLimits, limited } from '../../http/rateLimits.js';

/**
 * Both the default guide route and the template table depend on this value: it must stay a key of
 * AI_TEMPLATES, or the guide request for it is refused as an unsupported template.
 */
export const CHAT_TEMPLATE = 'note_assistant';
const HISTORY_PAGE = 50;

/**
 * An answer's row is opened by startAnswer before the first byte goes out and closed by
 * finishAnswer once the stream ends, breaks or is abandoned. The history and like routes then work
 * on those same rows, and each handler resolves the signed-in user first and passes user.id to the
 * queries that look up sessions, history or likes.
 */
export function registerAiChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings, adapters } = ctx;

  // Yields undefined when no id was sent, which callers take as "no session", whereas an id that
  // was sent but is not found for this user ends in a 404. The two cases must stay distinct, or a
  // deleted chat would silently continue as one without context.
  async function ownSession(userId: number, raw: string | undefined): Promise<ChatSessionRow | undefined> {
    if (raw === undefined) return undefined;
    const session = await repos.chats.findSession(userId, parseId(raw, 'multiChatId', '对话ID'));
    if (!session) throw AppError.notFound('对话不存在或已删除');
    return session;
  }

  app.post('/aichat/get_wordloom_AIAnswerByTemp_stream', limited(addressLimits(ctx.settings).costly, bodyFields('u_id', 'aitemp_key', 'attrib_list', 'multiChatId')), async (request, reply) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const claimed = body.optionalText('u_id', '用户ID');
    // The claimed id is only compared, never used: everything below runs under user.id. Leaving it
    // out is accepted. The comparison is on strings, so "07" does not match user 7.
    if (claimed !== undefined && claimed !== String(user.id)) {
      throw new AppError(403, '请求的用户与登录用户不一致', 403);
    }
    const key = body.requiredText('aitemp_key', 'AI 模板');
    const template = AI_TEMPLATES[key];
    if (!template) throw AppError.badRequest(`不支持的 AI 模板：${key}`);
    const attributes = readAttributes(body.json('attrib_list', '参数列表'));
    // The text to work on arrives as the attribute "title", whichever template is chosen.
    // Whitespace alone trims to an empty string and is refused like a missing one.
    const text = attributes.get('title')?.trim();
    if (!text) throw AppError.badRequest('请先输入要处理的内容');
    if (codePointLength(text) > settings.AI_TEXT_MAX_CHARS) {
      throw AppError.badRequest(`内容不能超过${settings.AI_TEXT_MAX_CHARS}个字`);
    }
    const session = await ownSession(user.id, body.optionalText('multiChatId', '对话ID'));
    // The last refusal before anything is stored. Up to here an error can still go out as an
    // ordinary error reply, and no answer row exists that would need closing.
    if (!adapters.llm.configured) throw AppError.unavailable(LLM_NOT_CONFIGURED);

    const turns: ChatTurn[] = [{ role: 'system', content: template.system(attributes) }];
    let question = text;
    if (session) {
      // Read before startAnswer, so the question being asked cannot turn up in its own context.
      const earlier = await repos.chats.history(user.id, session.id, settings.CHAT_HISTORY_TURNS);
      // The model needs the oldest exchange first, and the rows are taken as newest first: rows
      // for Q3, Q2 become the turns Q2, A2, Q3, A3, followed by the new text.
      for (const turn of earlier.reverse()) {
        turns.push({ role: 'user', content: turn.question }, { role: 'assistant', content: turn.answer });
      }
      // Only the stored question loses the context in front; the model still gets the full text.
      // With an inspiration titled A, "标题：A\n\nWhy?" is stored as the question "Why?", while
      // prompt keeps the whole string.
      question = questionOf(text, await repos.inspirations.find(user.id, session.inspiration_id));
    }
    turns.push({ role: 'user', content: text });
    const answer = await repos.chats.startAnswer(user.id, {
      sessionId: session?.id ?? null,
      key,
      question,
      prompt: text,
    });

    const out = new PassThrough();
    const gone = new AbortController();
    // The close event also fires after a normal finish, so writableFinished tells the two apart:
    // only a connection closed before the response was fully written aborts the model call.
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    // Not awaited, because the reply lasts as long as the loop below keeps writing into out. The
    // x-accel-buffering header asks an nginx proxy to pass pieces on at once instead of collecting
    // them.
    void reply
      .header('content-type', 'text/plain; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .send(out);
    // Goes out before any model text, so the client knows the answer's id from the start, for
    // example "[id:42]" followed by the first piece. The like route takes this id.
    out.write(`[id:${answer.id}]`);

    let produced = '';
    try {
      for await (const piece of adapters.llm.stream(turns, { signal: gone.signal })) {
        produced += piece;
        out.write(piece);
      }
      await repos.chats.finishAnswer(answer.id, produced, 'completed');
    } catch (err) {
      // Tested first because an aborted model call can also end up here as an error. Text written
      // so far counts as a completed answer; with none, the row is marked failed.
      if (gone.signal.aborted) {
        // The caller left: keep what had been written.
        await repos.chats.finishAnswer(answer.id, produced, produced ? 'completed' : 'failed');
      } else {
        request.log.warn({ err, answerId: answer.id }, 'model stream failed');
        await repos.chats.finishAnswer(answer.id, produced, 'failed');
        // The headers have been handed over by now, so the status can no longer change. The
        // failure travels as JSON text after whatever pieces were already written, and the partial
        // text is stored with the failed row.
        out.write(JSON.stringify(failure(502, aiFailureMessage('AI 服务', err))));
      }
    } finally {
      // Runs on every way out, since the response stays open until out is ended.
      out.end();
    }
    return reply;
  });

  app.get('/inspiration/chat_session', async (request) => {
    const user = await requireUser(request, repos);
    const inspirationId = new FieldReader(request.query).id('inspiration_id', '灵感ID');
    // Checked before sessionFor, so that no session is requested for an inspiration this user does
    // not have.
    if (!(await repos.inspirations.find(user.id, inspirationId)))
      throw AppError.notFound('灵感不存在或已删除');
    const session = await repos.chats.sessionFor(user.id, inspirationId);
    return ok({ session_id: String(session.id), inspiration_id: String(inspirationId) });
  });

  app.get('/aichat/getAIChatHistoryByUser', async (request) => {
    const user = await requireUser(request, repos);
    const q = new FieldReader(request.query);
    const session = await ownSession(user.id, q.optionalText('multiChatId', '对话ID'));
    // A page size above the maximum is lowered, not refused: with a maximum of 100, a request for
    // 500 gets 100. The default is lowered in the same way.
    const pageSize = Math.min(
      q.int('page_size', '每页数量', HISTORY_PAGE, 1),
      settings.CHAT_HISTORY_PAGE_MAX,
    );
    const rows = await repos.chats.history(user.id, session?.id, pageSize);
    return ok({ history: rows.map((r) => historyItem(r)) });
  });

  app.get('/aichat/getAITempDetail', async (request) => {
    await requireUser(request, repos);
    const key = new FieldReader(request.query).requiredText('aitemp_key', 'AI 模板');
    const template = AI_TEMPLATES[key];
    if (!template) throw AppError.badRequest(`不支持的 AI 模板：${key}`);
    // Only the chat template has a guide from the settings; the others answer with their label and
    // an empty list. An item without an answer reuses its label, so {"label":"A"} gives the answer
    // "A", but an empty string is kept as it is.
    const guide =
      key === CHAT_TEMPLATE
        ? {
            title: settings.CHAT_GUIDE_TITLE,
            guides: (JSON.parse(settings.CHAT_GUIDE_ITEMS) as { label: string; answer?: string }[]).map(
              (g) => ({
                label: g.label,
                answer: g.answer ?? g.label,
              }),
            ),
          }
        : { title: template.label, guides: [] };
    return ok({ aitemp_key: key, chat_guide_param: guide });
  });

  app.get('/aichat/addAIAnswerDianzan', async (request) => {
    const user = await requireUser(request, repos);
    const q = new FieldReader(request.query);
    const id = q.id('id', '回答ID');
    // The cast rests on the bounds -1 to 1 given to the reader; widening them would break the
    // type. A missing value counts as 0.
    const zan = q.int('zan', '点赞', 0, -1, 1) as -1 | 0 | 1;
    if (!(await repos.chats.setLike(user.id, id, zan))) throw AppError.notFound('回答不存在或已删除');
    return ok({ id: String(id), isLike: zan });
  });
}

/** `attrib_list`: [{"attributeKey": …, "attributeValue": …}] as a map (the first of each key wins). */
function readAttributes(value: unknown): Map<string, string> {
  if (!Array.isArray(value)) throw AppError.badRequest('参数列表（attrib_list）必须是数组');
  const out = new Map<string, string>();
  for (const item of value) {
    const entry = new FieldReader(item);
    const key = entry.optionalText('attributeKey', '参数名');
    const text = entry.text('attributeValue', '参数值');
    // An entry lacking its key or its value is skipped without an error, so one incomplete
    // attribute does not refuse the whole request.
    if (key && text !== undefined && !out.has(key)) out.set(key, text);
  }
  return out;
}

function historyItem(row: ChatAnswerRow) {
  return {
    id: String(row.id),
    aiQuestion: row.question,
    aiAnswer: row.answer,
    isLike: row.is_like,
    createTime: localTime(new Date(row.created_at)),
  };
}

/**
 * "2025-03-10 12:00:00.000000" in the service's time zone, the form the app writes for new messages:
 * the wall-clock part of the wire time, with microseconds.
 */
function localTime(at: Date): string {
  // The first 23 characters run up to the milliseconds and leave the zone offset out:
  // "2025-03-10T12:00:00.000+08:00" becomes "2025-03-10 12:00:00.000", and the appended zeros fill
  // up the microseconds.
  return `${formatWireTime(at.getTime()).slice(0, 23).replace('T', ' ')}000`;
}
