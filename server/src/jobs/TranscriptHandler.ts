// The transcript task: the uploaded audio, read from the upload store, goes to speech recognition
// and the text to the inspiration; the audio is deleted once the task is over.
import { basename, isAbsolute } from 'node:path';
import { aiFailureMessage } from '../adapters/aiFailureMessage.js';
import type { SpeechRecognizer } from '../adapters/speech/SpeechRecognizer.js';
import type { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import { UploadMissing } from '../storage/UploadMissing.js';
import { UploadStoreFailure } from '../storage/UploadStoreFailure.js';
import type { UploadStore } from '../storage/UploadStore.js';
import type { Clock } from '../util/Clock.js';
import { codePointLength, truncateCodePoints } from '../util/text.js';
import { TaskFailure } from './TaskFailure.js';
import { inspirationOf, type TaskContext, type TaskHandler } from './TaskHandler.js';

export const ASR_NOT_CONFIGURED = '语音识别服务未配置';
export const AUDIO_LOST = '音频文件已丢失，请重新提取';
export const STORE_UNAVAILABLE = '音频文件暂时无法读取，请稍后重新提取';

/** Speech recognition of an uploaded audio track; the text becomes the inspiration's transcript. */
export class TranscriptHandler implements TaskHandler {
  constructor(
    private readonly _repos: Repositories,
    private readonly _speech: SpeechRecognizer,
    /** Where the uploaded audio waits (any process may have received it). */
    private readonly _uploads: UploadStore,
    private readonly _clock: Clock,
    /** Longest transcript kept (characters); a longer result is cut. */
    private readonly _maxChars: number,
  ) {}

  async started(task: TaskRow): Promise<void> {
    await this._repos.inspirations.update(task.user_id, inspirationOf(task), {
      transcript_status: 'processing',
      transcript_error: null,
    });
  }

  async run(task: TaskRow, context: TaskContext): Promise<void> {
    if (!this._speech.configured) throw new TaskFailure(ASR_NOT_CONFIGURED);
    const key = audioKeyOf(task);
    if (!key || !(await this._present(key))) {
      // A stop between writing the transcript and recording the task leaves the work done.
      const row = await this._repos.inspirations.find(task.user_id, inspirationOf(task));
      const done =
        row?.transcript_task_id === String(task.id) &&
        !!row.transcript_completed_at &&
        row.transcript_completed_at >= task.created_at;
      if (!done) throw new TaskFailure(AUDIO_LOST);
      await this._repos.inspirations.update(task.user_id, inspirationOf(task), {
        transcript_status: 'completed',
      });
      return;
    }
    await context.progress(10);
    const content = await this._read(key);
    const text = await this._speech.transcribe({ content, name: task.audio_name ?? 'audio.m4a' }, context.signal);
    if (!text) throw new TaskFailure('未识别到语音内容');
    await context.progress(90);
    await this._repos.inspirations.update(task.user_id, inspirationOf(task), {
      transcript: codePointLength(text) > this._maxChars ? truncateCodePoints(text, this._maxChars) : text,
      transcript_status: 'completed',
      transcript_error: null,
      transcript_completed_at: this._clock.now().toISOString(),
    });
  }

  async failed(task: TaskRow, message: string): Promise<void> {
    await this._repos.inspirations.update(task.user_id, inspirationOf(task), {
      transcript_status: 'failed',
      transcript_error: message,
    });
  }

  messageFor(error: unknown): string {
    return aiFailureMessage('语音识别服务', error);
  }

  /**
   * The audio is not kept once it has been processed. A store that cannot delete it now does not
   * hold up the task: the upload sweep removes audio that no unfinished task needs.
   */
  async finished(task: TaskRow): Promise<void> {
    const key = audioKeyOf(task);
    if (key) await this._uploads.delete(key).catch(() => undefined);
  }

  private async _present(key: string): Promise<boolean> {
    try {
      return await this._uploads.exists(key);
    } catch (err) {
      throw storeFailure(err);
    }
  }

  private async _read(key: string) {
    try {
      return await this._uploads.read(key);
    } catch (err) {
      throw err instanceof UploadMissing ? new TaskFailure(AUDIO_LOST) : storeFailure(err);
    }
  }
}

/** The store's failures are told as such, not as the recognition service's. */
function storeFailure(err: unknown): unknown {
  return err instanceof UploadStoreFailure ? new TaskFailure(STORE_UNAVAILABLE) : err;
}

/**
 * The upload key of the task's audio. Tasks queued before the upload store recorded the file's
 * full path in the local folder, where the file's name is its key.
 */
export function audioKeyOf(task: Pick<TaskRow, 'audio_path'>): string | undefined {
  const stored = task.audio_path;
  if (!stored) return undefined;
  return isAbsolute(stored) ? basename(stored) : stored;
}
