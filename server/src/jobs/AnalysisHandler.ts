/*
 * Turns one inspiration into a stored AI analysis, while its analysis_status follows the task from
 * processing to completed or failed. The row and its kind shape the prompt turns, and the model's
 * JSON answer is read against that same kind. The handler keeps no state between calls; the task
 * row ties the steps together.
 */
import { aiFailureMessage } from '../adapters/aiFailureMessage.js';
import type { ChatModel, ChatTurn } from '../adapters/llm/ChatModel.js';
import type { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import { truncateCodePoints } from '../util/text.js';
import { analysisKind, analysisTurns, correctionTurn } from './analysisPrompts.js';
import { readAnalysis } from './analysisShape.js';
import { TaskFailure } from './TaskFailure.js';
import { inspirationOf, type TaskContext, type TaskHandler } from './TaskHandler.js';

export const LLM_NOT_CONFIGURED = 'AI 服务未配置';
export const ANALYSIS_INVALID = 'AI 返回的分析结果格式不正确，请稍后重试';

const TAGS_MAX = 8;
const TAG_CHARS_MAX = 20;

/**
 * The AI analysis of an inspiration. An answer without the required form is asked for once
 * more, with what was wrong; a second bad answer fails the task. On success the analysis is
 * attached, the inspiration counts as analysed and the analysis's tags become "ai" tags.
 */
export class AnalysisHandler implements TaskHandler {
  constructor(
    private readonly _repos: Repositories,
    private readonly _llm: ChatModel,
    private readonly _maxInputChars: number,
  ) {}

  async started(task: TaskRow): Promise<void> {
    await this._repos.inspirations.update(task.user_id, inspirationOf(task), {
      analysis_status: 'processing',
    });
  }

  async run(task: TaskRow, context: TaskContext): Promise<void> {
    if (!this._llm.configured) throw new TaskFailure(LLM_NOT_CONFIGURED);
    const row = await this._repos.inspirations.find(task.user_id, inspirationOf(task));
    if (!row) throw new TaskFailure('灵感不存在或已删除');
    const kind = analysisKind(row);
    const turns: ChatTurn[] = analysisTurns(row, kind, this._maxInputChars);
    await context.progress(10);
    let reading;
    // Only the break ends this loop: a bad answer at attempt 0 goes round once, and attempt 1
    // stops whatever it gives, so the model is asked at most twice.
    for (let attempt = 0; ; attempt++) {
      const answer = await this._llm.complete(turns, { json: true, signal: context.signal });
      reading = readAnalysis(answer, kind);
      if (reading.ok || attempt >= 1) break;
      // The model's own answer goes in before the correction, so the second call sees what the
      // correction is about.
      turns.push({ role: 'assistant', content: answer }, correctionTurn(reading.problem));
      await context.progress(50);
    }
    if (!reading.ok) throw new TaskFailure(ANALYSIS_INVALID);
    const analysis = reading.analysis;
    // Ten tags of 25 characters become eight of 20: each is shortened, then those after the eighth
    // are dropped.
    const tags = (analysis.tags as string[])
      .map((t) => truncateCodePoints(t, TAG_CHARS_MAX))
      .slice(0, TAGS_MAX)
      .map((name) => ({ name, tag_type: 'ai' as const }));
    // One transaction, so a failed tag write cannot leave the inspiration completed without its
    // tags.
    await this._repos.transaction(async (repos) => {
      await repos.inspirations.update(task.user_id, inspirationOf(task), {
        analysis_json: JSON.stringify(analysis),
        analysis_status: 'completed',
        status: 'analyzed',
      });
      await repos.tags.attach(task.user_id, inspirationOf(task), tags);
    });
  }

  /**
   * Changes only the status, so an analysis_json stored by an earlier run stays.
   */
  async failed(task: TaskRow): Promise<void> {
    await this._repos.inspirations.update(task.user_id, inspirationOf(task), { analysis_status: 'failed' });
  }

  messageFor(error: unknown): string {
    return aiFailureMessage('AI 服务', error);
  }
}
