// The transcript upload's refusals, as the app shows them.

export const NOT_AUDIO = '只支持音频文件（M4A、MP3、AAC、WAV、OGG、WebM）';
export const EMPTY_AUDIO = '音频文件为空';
