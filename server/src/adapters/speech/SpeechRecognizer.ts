import type { Readable } from 'node:stream';

/** An audio file waiting for recognition. */
export interface AudioFile {
  /** The audio's bytes, read once. */
  content: Readable;
  /** The name sent with the audio; its extension tells the format. */
  name: string;
}

/** Turns speech in an audio file into text. */
export interface SpeechRecognizer {
  /** False when no recognition service is configured. */
  readonly configured: boolean;
  /** The recognised text; rejects when the service fails or `signal` aborts. */
  transcribe(audio: AudioFile, signal: AbortSignal): Promise<string>;
}
