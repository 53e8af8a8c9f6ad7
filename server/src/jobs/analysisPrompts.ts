// What the model is asked for an analysis: a short-video breakdown when a transcript exists, a
// content analysis otherwise. The JSON layouts described here are the ones `readAnalysis` checks.
import type { ChatTurn } from '../adapters/llm/ChatModel.js';
import type { InspirationRow } from '../db/schema.js';
import { parseStored } from '../http/records/json.js';
import { PLATFORMS } from '../util/platforms.js';
import { truncateCodePoints } from '../util/text.js';
import type { AnalysisKind } from './analysisShape.js';

/**
 * The key names are a contract with `readAnalysis`, which looks fields up by these exact names, so
 * a key renamed here alone makes answers fail the check. The last sentence ties `timeRange` to the
 * video's length, which the model learns only from the 时长 line of the user turn.
 */
const VIDEO_SYSTEM = `你是一名资深的短视频内容分析师，熟悉抖音、快手和微信视频号的内容生态与推荐机制。
你会收到一条短视频的标题、作者、描述、数据和语音文案，请拆解它为什么能火，帮助创作者借鉴。

只输出一个 JSON 对象，不要输出任何其他文字，也不要使用代码块。字段如下：
{
  "score": 综合评分，0 到 5 之间的数字，可保留一位小数,
  "tags": 3 到 6 个爆点标签（字符串数组，每个不超过 8 个字）,
  "insights": 一段话，说明这条视频为什么会火,
  "structure": {
    "hook":     {"timeRange": [开始秒, 结束秒], "content": "钩子部分做了什么", "effectiveness": 0 到 1 的数字},
    "conflict": {"timeRange": [开始秒, 结束秒], "content": "冲突或转折", "effectiveness": 0 到 1 的数字},
    "climax":   {"timeRange": [开始秒, 结束秒], "content": "高潮", "effectiveness": 0 到 1 的数字},
    "ending":   {"timeRange": [开始秒, 结束秒], "content": "收尾与引导", "effectiveness": 0 到 1 的数字}
  },
  "goldenElements": {
    "hookLine": "开头最抓人的一句话",
    "goldenSentences": [{"text": "金句原文", "timestamp": 出现的秒数（整数）, "engagementRate": 0 到 1 的小数，估计的互动率}],
    "emotionCurve": [按时间顺序的情绪强度，5 到 10 个 0 到 1 的数字]
  },
  "platformFit": {"douyin": 0 到 5 的整数, "kuaishou": 0 到 5 的整数, "weixin": 0 到 5 的整数}
}
时间按视频时长估计，timeRange 的秒数不要超过视频时长；没有明显冲突或高潮的部分可以省略对应字段。`;

const CONTENT_SYSTEM = `你是一名资深的内容策划和新媒体编辑。
你会收到一条收藏的内容（文章、图文或视频）的标题、作者和正文，请分析它的价值，帮助创作者借鉴。

只输出一个 JSON 对象，不要输出任何其他文字，也不要使用代码块。字段如下：
{
  "score": 综合评分，0 到 5 之间的数字，可保留一位小数,
  "core_idea": "一句话概括核心创意",
  "creative_points": ["创意亮点", "……"]（2 到 5 条字符串）,
  "emotional_value": "情感价值，多个词用顿号（、）分隔，例如：治愈、共鸣、好奇",
  "target_audience": "目标受众的描述",
  "content_structure": {"opening": "开场怎么写的", "body": "主体的展开方式", "closing": "收尾怎么处理的"},
  "keywords": ["关键词", "……"]（3 到 8 个）,
  "tags": ["内容标签", "……"]（3 到 6 个，每个不超过 8 个字）,
  "insights": "一段话，说明这条内容为什么值得收藏"
}`;

export function analysisKind(row: InspirationRow): AnalysisKind {
  // A transcript of nothing but whitespace, such as "  \n", trims to an empty string and counts as
  // none, so the row gets the content analysis.
  return row.transcript?.trim() ? 'video' : 'content';
}

/** The conversation that asks for the analysis of `row`. */
export function analysisTurns(row: InspirationRow, kind: AnalysisKind, maxChars: number): ChatTurn[] {
  // Counts code points rather than UTF-16 units, so an emoji is one character here. The limit
  // applies to the caption and the transcript separately, and the omission mark is added on top of
  // it.
  const cut = (s: string) =>
    Array.from(s).length > maxChars ? `${truncateCodePoints(s, maxChars)}…（后文省略）` : s;
  const lines = [`标题：${row.title}`];
  const platform = row.platform ? PLATFORMS[row.platform]?.name : undefined;
  if (platform) lines.push(`平台：${platform}`);
  if (row.author) lines.push(`作者：${row.author}`);
  // Divides by 1000 to give seconds: a stored 93400 becomes "93 秒". A null or zero duration leaves
  // the line out.
  if (row.duration) lines.push(`时长：${Math.round(row.duration / 1000)} 秒`);
  const stats = parseStored(row.stats_json) as Record<string, number> | undefined;
  if (stats && typeof stats === 'object') {
    // Missing, non-numeric and zero counts are dropped, because the cast above checks nothing at
    // run time: { digg_count: 120, comment_count: 0 } yields only "数据：点赞 120".
    const parts = [
      ['点赞', stats.digg_count],
      ['评论', stats.comment_count],
      ['分享', stats.share_count],
      ['收藏', stats.collect_count],
      ['播放', stats.play_count],
    ].filter(([, n]) => typeof n === 'number' && n > 0);
    if (parts.length > 0) lines.push(`数据：${parts.map(([k, n]) => `${k} ${n}`).join('，')}`);
  }
  if (row.caption?.trim()) lines.push(`描述：\n${cut(row.caption.trim())}`);
  // The `!` holds only when `kind` came from `analysisKind` for this same row; 'video' with a null
  // transcript would throw here.
  if (kind === 'video') lines.push(`语音文案：\n${cut(row.transcript!.trim())}`);
  return [
    { role: 'system', content: kind === 'video' ? VIDEO_SYSTEM : CONTENT_SYSTEM },
    { role: 'user', content: lines.join('\n') },
  ];
}

/** Asks again after an answer that did not have the required form. */
export function correctionTurn(problem: string): ChatTurn {
  // `problem` lands in mid-sentence with "。" after it, so it must be a phrase without its own full
  // stop. The turn quotes no earlier answer and makes sense only when appended to the conversation
  // holding it.
  return {
    role: 'user',
    content: `你的回答不符合要求：${problem}。请严格按照要求的字段和类型，重新只输出一个 JSON 对象。`,
  };
}
