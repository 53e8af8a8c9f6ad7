import { access, rm } from 'node:fs/promises';
import { aiFailureMessage } from '../adapters/aiFailureMessage.js';
import type { SpeechRecognizer } from '../adapters/speech/SpeechRecognizer.js';
import type { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import type { Clock } from '../util/Clock.js';
import { codePointLength, truncateCodePoints } from '../util/text.js';
import { TaskFailure } from './TaskFailure.js';
import type { TaskContext, TaskHandler } from './TaskHandler.js';

export const ASR_NOT_CONFIGURED = '语音识别服务未配置';

/** Speech recognition of an uploaded audio track; the text becomes the inspiration's transcript. */
export class TranscriptHandler implements TaskHandler {
  constructor(
    private readonly _repos: Repositories,
    private readonly _speech: SpeechRecognizer,
    private readonly _clock: Clock,
    /** Longest transcript kept (characters); a longer result is cut. */
    private readonly _maxChars: number,
  ) {}

  async started(task: TaskRow): Promise<void> {
    await this._repos.inspirations.update(task.user_id, task.inspiration_id, {
      transcript_status: 'processing',
      transcript_error: null,
    });
  }

  async run(task: TaskRow, context: TaskContext): Promise<void> {
    if (!this._speech.configured) throw new TaskFailure(ASR_NOT_CONFIGURED);
    const path = task.audio_path;
    if (!path || !(await exists(path))) {
      // A stop between writing the transcript and recording the task leaves the work done.
      const row = await this._repos.inspirations.find(task.user_id, task.inspiration_id);
      const done =
        row?.transcript_task_id === String(task.id) &&
        !!row.transcript_completed_at &&
        row.transcript_completed_at >= task.created_at;
      if (!done) throw new TaskFailure('音频文件已丢失，请重新提取');
      await this._repos.inspirations.update(task.user_id, task.inspiration_id, {
        transcript_status: 'completed',
      });
      return;
    }
    await context.progress(10);
    const text = await this._speech.transcribe(
      { path, name: task.audio_name ?? 'audio.m4a' },
      context.signal,
    );
    if (!text) throw new TaskFailure('未识别到语音内容');
    await context.progress(90);
    await this._repos.inspirations.update(task.user_id, task.inspiration_id, {
      transcript: codePointLength(text) > this._maxChars ? truncateCodePoints(text, this._maxChars) : text,
      transcript_status: 'completed',
      transcript_error: null,
      transcript_completed_at: this._clock.now().toISOString(),
    });
  }

  async failed(task: TaskRow, message: string): Promise<void> {
    await this._repos.inspirations.update(task.user_id, task.inspiration_id, {
      transcript_status: 'failed',
      transcript_error: message,
    });
  }

  messageFor(error: unknown): string {
    return aiFailureMessage('语音识别服务', error);
  }

  /** The audio is not kept once it has been processed. */
  async finished(task: TaskRow): Promise<void> {
    if (task.audio_path) await rm(task.audio_path, { force: true });
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
