// The analysis the model writes, checked against what the app reads (field names, types and the
// parts each kind of analysis must have) and brought into one normal form. Anything else the
// model adds is dropped.

export type AnalysisKind = 'video' | 'content';

/**
 * A refusal travels as a value: `problem` carries one readable message, so a caller branches on
 * `ok` and needs no try block for a malformed answer.
 */
export type AnalysisReading =
  { ok: true; analysis: Record<string, unknown> } | { ok: false; problem: string };

/**
 * Marks a failed check on the model's data, which lets `readAnalysis` turn it into a `problem`
 * while errors of any other class still propagate.
 */
class ShapeError extends Error {}

export function readAnalysis(answer: string, kind: AnalysisKind): AnalysisReading {
  let json: unknown;
  try {
    // When `jsonPart` finds no braces it hands back plain text, `JSON.parse` throws on it, and the
    // answer is refused here like broken JSON.
    json = JSON.parse(jsonPart(answer));
  } catch {
    return { ok: false, problem: '回答不是一个合法的 JSON 对象' };
  }
  try {
    const root = object(json, '回答');
    return { ok: true, analysis: kind === 'video' ? videoAnalysis(root) : contentAnalysis(root) };
  } catch (e) {
    // The checks throw at the first mismatch, so the message names a single field by its path even
    // if several are wrong.
    if (e instanceof ShapeError) return { ok: false, problem: e.message };
    throw e;
  }
}

/** The JSON object in an answer that may wrap it in a code fence or a sentence. */
function jsonPart(answer: string): string {
  // The lazy group ends at the next fence, so with several fenced blocks just the first is read.
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(answer);
  const text = fenced ? fenced[1] : answer;
  // Cutting from the first brace to the last keeps nested objects whole: `Result: {"a":{"b":1}}
  // done` becomes `{"a":{"b":1}}`.
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  return start >= 0 && end > start ? text.slice(start, end + 1) : text;
}

function videoAnalysis(o: Record<string, unknown>): Record<string, unknown> {
  const structureIn = object(o.structure, 'structure');
  const structure: Record<string, unknown> = {};
  // Null counts as absent. A part that is present must be valid, since one bad segment refuses the
  // whole analysis.
  for (const key of ['hook', 'conflict', 'climax', 'ending']) {
    if (structureIn[key] !== undefined && structureIn[key] !== null) {
      structure[key] = segment(structureIn[key], `structure.${key}`);
    }
  }
  if (Object.keys(structure).length === 0)
    throw new ShapeError('structure 至少要有 hook、conflict、climax、ending 之一');
  const golden = object(o.goldenElements, 'goldenElements');
  const fit = object(o.platformFit, 'platformFit');
  // Naming each output field is what drops the unknown ones, so a new field must be added here to
  // survive. Out-of-range numbers are pulled in, not refused: a score of 7 becomes 5.
  return {
    score: clamp(number(o.score, 'score'), 0, 5),
    tags: texts(o.tags, 'tags', 1),
    insights: text(o.insights, 'insights'),
    structure,
    goldenElements: {
      hookLine: text(golden.hookLine, 'goldenElements.hookLine'),
      goldenSentences: list(golden.goldenSentences, 'goldenElements.goldenSentences').map((s, i) => {
        // The index goes into the path, so a message can point at
        // `goldenElements.goldenSentences[2].text`.
        const p = `goldenElements.goldenSentences[${i}]`;
        const item = object(s, p);
        return {
          text: text(item.text, `${p}.text`),
          timestamp: Math.max(0, Math.trunc(number(item.timestamp, `${p}.timestamp`))),
          engagementRate: clamp(number(item.engagementRate, `${p}.engagementRate`), 0, 1),
        };
      }),
      emotionCurve: list(golden.emotionCurve, 'goldenElements.emotionCurve').map((v, i) =>
        number(v, `goldenElements.emotionCurve[${i}]`),
      ),
    },
    platformFit: {
      douyin: stars(fit.douyin, 'platformFit.douyin'),
      kuaishou: stars(fit.kuaishou, 'platformFit.kuaishou'),
      ...(fit.weixin === undefined || fit.weixin === null
        ? {}
        : { weixin: stars(fit.weixin, 'platformFit.weixin') }),
    },
  };
}

function contentAnalysis(o: Record<string, unknown>): Record<string, unknown> {
  const structureIn = object(o.content_structure, 'content_structure');
  const contentStructure: Record<string, string> = {};
  for (const key of ['opening', 'body', 'closing']) {
    if (structureIn[key] !== undefined && structureIn[key] !== null) {
      contentStructure[key] = text(structureIn[key], `content_structure.${key}`);
    }
  }
  if (Object.keys(contentStructure).length === 0) {
    throw new ShapeError('content_structure 至少要有 opening、body、closing 之一');
  }
  // The score is optional here, unlike in a video analysis. When missing or null, its key is left
  // out entirely.
  return {
    ...(o.score === undefined || o.score === null ? {} : { score: clamp(number(o.score, 'score'), 0, 5) }),
    core_idea: text(o.core_idea, 'core_idea'),
    creative_points: texts(o.creative_points, 'creative_points', 1),
    emotional_value: text(o.emotional_value, 'emotional_value'),
    target_audience: text(o.target_audience, 'target_audience'),
    content_structure: contentStructure,
    keywords: texts(o.keywords, 'keywords', 1),
    tags: texts(o.tags, 'tags', 1),
    insights: text(o.insights, 'insights'),
  };
}

function segment(v: unknown, path: string): Record<string, unknown> {
  const o = object(v, path);
  // Seconds become whole and non-negative: [-2, 3.9] turns into [0, 3].
  const range = list(o.timeRange, `${path}.timeRange`).map((n, i) =>
    Math.max(0, Math.trunc(number(n, `${path}.timeRange[${i}]`))),
  );
  if (range.length !== 2) throw new ShapeError(`${path}.timeRange 必须是 [开始秒, 结束秒] 两个数字`);
  return {
    timeRange: range,
    content: text(o.content, `${path}.content`),
    effectiveness: number(o.effectiveness, `${path}.effectiveness`),
  };
}

/**
 * `typeof` also says 'object' for null and arrays, hence the two extra tests.
 */
function object(v: unknown, path: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new ShapeError(`${path} 必须是 JSON 对象`);
  return v as Record<string, unknown>;
}

function list(v: unknown, path: string): unknown[] {
  if (!Array.isArray(v)) throw new ShapeError(`${path} 必须是数组`);
  return v;
}

function text(v: unknown, path: string): string {
  if (typeof v !== 'string' || !v.trim()) throw new ShapeError(`${path} 必须是非空字符串`);
  return v.trim();
}

/**
 * Duplicates are removed after trimming, so "a" and " a" merge and the first position is kept. The
 * minimum is tested on the list before that.
 */
function texts(v: unknown, path: string, min: number): string[] {
  const out = list(v, path).map((t, i) => text(t, `${path}[${i}]`));
  if (out.length < min) throw new ShapeError(`${path} 至少要有 ${min} 项`);
  return [...new Set(out)];
}

/**
 * Numeric strings such as "4" are refused, not converted. The finite test matters even after
 * `JSON.parse`, which reads 1e999 as Infinity.
 */
function number(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError(`${path} 必须是数字`);
  return v;
}

/** A platform fit: a whole number of stars, 0 to 5. */
function stars(v: unknown, path: string): number {
  // Clamping leaves a value within 0 to 5, so rounding cannot leave that range: 7.2 gives 5, 4.5
  // gives 5 and 2.4 gives 2.
  return Math.round(clamp(number(v, path), 0, 5));
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}
