import type OpenAI from 'openai';
import { toFile } from 'openai';
import { type OpenAiEndpoint, openAiClient } from '../openAiClient.js';
import type { AudioFile, SpeechRecognizer } from './SpeechRecognizer.js';

/**
 * Any OpenAI-compatible transcription endpoint: a multipart POST of the audio to
 * `<base>/audio/transcriptions` with the model (and, when set, the language); the answer's
 * `text` is the transcript.
 */
export class OpenAiSpeechRecognizer implements SpeechRecognizer {
  readonly configured = true;
  private readonly _client: OpenAI;

  constructor(
    endpoint: OpenAiEndpoint,
    private readonly _model: string,
    private readonly _language: string,
  ) {
    this._client = openAiClient(endpoint);
  }

  async transcribe(audio: AudioFile, signal: AbortSignal): Promise<string> {
    const result = await this._client.audio.transcriptions.create(
      {
        file: await toFile(audio.content, audio.name),
        model: this._model,
        response_format: 'json',
        ...(this._language ? { language: this._language } : {}),
      },
      { signal },
    );
    return typeof result.text === 'string' ? result.text.trim() : '';
  }
}
