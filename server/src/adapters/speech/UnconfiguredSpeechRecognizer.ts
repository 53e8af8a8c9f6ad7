import type { SpeechRecognizer } from './SpeechRecognizer.js';

/** No recognition service configured: every task fails at once, without any request. */
export class UnconfiguredSpeechRecognizer implements SpeechRecognizer {
  readonly configured = false;

  async transcribe(): Promise<string> {
    throw new Error('speech recognition is not configured');
  }
}
