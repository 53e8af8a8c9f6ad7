/*
 * Pins down how a collected item is read from JSON, classified, dated and copied. Most cases lay a
 * few keys over a minimal readable object, while one table reads an object that sets every key.
 * Age texts are checked against an explicit current time, so the results do not depend on when the
 * tests run. The zone cases change the time zone of the whole process and must put it back before
 * the next case starts.
 */
import type { JsonObject } from '../common/JsonReader';
import { AnalysisResultModel } from './AnalysisResultModel';
import { InspirationModel } from './InspirationModel';

/**
 * Title and both dates cannot be left out, as the failure table below shows. The id is a number
 * here so that its conversion to text is covered too.
 */
const minimal: JsonObject = {
  id: 123,
  title: '标题',
  created_at: '2024-03-07T10:00:00Z',
  updated_at: '2024-03-08T10:00:00Z',
};

/**
 * The later spread wins, so a case can replace a value of the minimal object. A key given as
 * undefined overwrites the value as well, which is how the cases below take out the title or a
 * date.
 */
const read = (extra: JsonObject = {}) => InspirationModel.fromJson({ ...minimal, ...extra });

describe('InspirationModel.fromJson', () => {
  // toMatchObject compares only the fields listed, so nullable fields not named here, such as
  // caption, are not covered by this case.
  it('fills the defaults of an object holding only id, title and the two dates', () => {
    const m = read();
    expect(m).toMatchObject({
      id: '123',
      title: '标题',
      status: 'pending',
      starred: false,
      tags: [],
      viewCount: 0,
      folderId: 'null',
      videoId: null,
      platform: null,
      contentType: null,
      stats: null,
      analysisResult: null,
      adaptations: null,
      platformInfo: null,
    });
    // Date.UTC counts months from 0, so 2 is March.
    expect(m.createdAt.epochMs).toBe(Date.UTC(2024, 2, 7, 10));
    expect(m.updatedAt.epochMs).toBe(Date.UTC(2024, 2, 8, 10));
  });

  // Sets every key that fromJson reads. Some values need converting on purpose: duration and
  // view_count carry fractions, and folder_id and the tag's id are numbers.
  const full: JsonObject = {
    id: 'abc',
    video_id: 'v1',
    platform: 'douyin',
    title: 'T',
    cover_url: 'https://img/c.jpg',
    video_url: 'https://v/1.mp4',
    original_url: 'https://v.douyin.com/x/',
    duration: 75250.9,
    author: 'A',
    author_avatar: 'https://img/a.jpg',
    caption: 'cap',
    transcript: 'words',
    content_json: '{"type":"doc"}',
    images: ['i1', 'i2'],
    content_type: 'video',
    transcript_task_id: 'task',
    transcript_status: 'processing',
    transcript_error: 'err',
    transcript_submitted_at: '2024-03-07T10:01:00Z',
    transcript_completed_at: '2024-03-07T10:02:00Z',
    stats: { digg_count: 5 },
    tags: [{ id: 1, name: '美食', tag_type: 'ai' }],
    folder_id: 7,
    starred: true,
    status: 'analyzed',
    analysis: { score: 4 },
    analysis_status: 'completed',
    adaptations: [],
    view_count: 9.9,
    video_create_time: '2024-03-01T00:00:00Z',
    last_viewed_at: '2024-03-09T00:00:00Z',
    platform_info: { name: '抖音', color: '#000000', icon: 'douyin.png' },
    created_at: '2024-03-07T10:00:00Z',
    updated_at: '2024-03-08T10:00:00Z',
  };

  // Each row holds the JSON key, a function that picks the value to compare, and the expected
  // value. Dates are compared by epochMs, and tags are mapped to plain arrays, so the rows do not
  // depend on how those classes are built. The stats row sends only digg_count and so also shows
  // that an absent count reads as 0.
  it.each<[string, (m: InspirationModel) => unknown, unknown]>([
    ['id', (m) => m.id, 'abc'],
    ['video_id', (m) => m.videoId, 'v1'],
    ['platform', (m) => m.platform, 'douyin'],
    ['cover_url', (m) => m.coverUrl, 'https://img/c.jpg'],
    ['video_url', (m) => m.videoUrl, 'https://v/1.mp4'],
    ['original_url', (m) => m.originalUrl, 'https://v.douyin.com/x/'],
    ['duration (truncated)', (m) => m.duration, 75250],
    ['author', (m) => m.author, 'A'],
    ['author_avatar', (m) => m.authorAvatar, 'https://img/a.jpg'],
    ['caption', (m) => m.caption, 'cap'],
    ['transcript', (m) => m.transcript, 'words'],
    ['content_json', (m) => m.contentJson, '{"type":"doc"}'],
    ['images', (m) => m.images, ['i1', 'i2']],
    ['content_type', (m) => m.contentType, 'video'],
    ['transcript_task_id', (m) => m.transcriptTaskId, 'task'],
    ['transcript_status', (m) => m.transcriptStatus, 'processing'],
    ['transcript_error', (m) => m.transcriptError, 'err'],
    ['transcript_submitted_at', (m) => m.transcriptSubmittedAt?.epochMs, Date.UTC(2024, 2, 7, 10, 1)],
    ['transcript_completed_at', (m) => m.transcriptCompletedAt?.epochMs, Date.UTC(2024, 2, 7, 10, 2)],
    ['stats', (m) => [m.stats?.diggCount, m.stats?.playCount], [5, 0]],
    ['tags', (m) => m.tags.map((t) => [t.id, t.name, t.tagType]), [['1', '美食', 'ai']]],
    ['folder_id (any → text)', (m) => m.folderId, '7'],
    ['starred', (m) => m.starred, true],
    ['status', (m) => m.status, 'analyzed'],
    ['analysis', (m) => m.analysisResult?.score, 4],
    ['analysis_status', (m) => m.analysisStatus, 'completed'],
    ['adaptations', (m) => m.adaptations, []],
    ['view_count (truncated)', (m) => m.viewCount, 9],
    ['video_create_time', (m) => m.videoCreateTime?.epochMs, Date.UTC(2024, 2, 1)],
    ['last_viewed_at', (m) => m.lastViewedAt?.epochMs, Date.UTC(2024, 2, 9)],
    ['platform_info', (m) => [m.platformInfo?.name, m.platformInfo?.icon], ['抖音', 'douyin.png']],
  ])('reads %s', (_key, field, expected) => {
    expect(field(InspirationModel.fromJson(full))).toEqual(expected);
  });

  // A field being optional covers only its absence: a value of the wrong type fails even there, as
  // with the numeric cover_url. The messages carry the path to the value, such as tags[0].tag_type
  // for the first tag.
  it.each<[string, JsonObject, string]>([
    ['no title', { title: undefined }, 'title: missing'],
    ['a null title', { title: null }, 'title: missing'],
    ['no created_at', { created_at: undefined }, 'created_at: missing'],
    ['no updated_at', { updated_at: undefined }, 'updated_at: missing'],
    ['a numeric title', { title: 5 }, 'title: expected text'],
    ['an unparseable created_at', { created_at: '07/03/2024' }, 'created_at: not an ISO 8601 date-time'],
    ['starred as text', { starred: 'true' }, 'starred: expected a boolean'],
    ['view_count as text', { view_count: '5' }, 'view_count: expected a number'],
    ['a numeric optional text', { cover_url: 1 }, 'cover_url: expected text'],
    ['a tag without tag_type', { tags: [{ id: 1, name: 'x' }] }, 'tags[0].tag_type: missing'],
    ['a tag given as plain text', { tags: ['x'] }, 'tags[0]: expected an object'],
    ['an image address that is not text', { images: ['a', 2] }, 'images[1]: expected text'],
    ['stats with a text count', { stats: { play_count: '1万' } }, 'stats.play_count: expected a number'],
    ['content_json as an object', { content_json: { type: 'doc' } }, 'content_json: expected text'],
  ])('is unreadable with %s', (_name, extra, message) => {
    // Given a string, toThrow passes when the message contains it, so text around the path does
    // not matter.
    expect(() => read(extra)).toThrow(message);
  });

  // Checks the record and its tag list; a frozen record alone would still let code push into the
  // list. The tag has no id and is readable all the same.
  it('returns a frozen record', () => {
    const m = read({ tags: [{ name: 'x', tag_type: 'user' }] });
    expect(Object.isFrozen(m)).toBe(true);
    expect(Object.isFrozen(m.tags)).toBe(true);
  });
});

// Each row checks kind and isDocument on the same record. The rows fix the order of precedence: a
// known content type beats both the platform and the video address. An unknown one such as "audio"
// is not replaced by a guess from weixin_article, so the kind is null. The row with an empty video
// address shows that only null counts as having no video.
describe('kind of inspiration', () => {
  it.each<[string, JsonObject, string | null, boolean]>([
    ['content type document', { content_type: 'document' }, 'document', true],
    ['platform document, no content type', { platform: 'document' }, 'document', true],
    ['content type article', { content_type: 'article', platform: 'douyin' }, 'article', false],
    ['weixin_article with no content type', { platform: 'weixin_article' }, 'article', false],
    ['content type image', { content_type: 'image' }, 'image', false],
    [
      'content type video over weixin_article',
      { content_type: 'video', platform: 'weixin_article' },
      'video',
      false,
    ],
    ['a video address and no content type', { video_url: '' }, 'video', false],
    [
      'content type article over a video address',
      { content_type: 'article', video_url: 'v' },
      'article',
      false,
    ],
    [
      'an unknown content type with weixin_article',
      { content_type: 'audio', platform: 'weixin_article' },
      null,
      false,
    ],
    ['nothing to go by', { platform: 'douyin' }, null, false],
  ])('%s', (_name, extra, kind, isDocument) => {
    const m = read(extra);
    expect(m.kind).toBe(kind);
    expect(m.isDocument).toBe(isDocument);
  });
});

// Status and analysis must both be there. An empty analysis object is enough, since it reads as a
// record whose parts are null.
describe('isAnalyzed', () => {
  it.each<[string, JsonObject, boolean]>([
    ['analyzed with an analysis', { status: 'analyzed', analysis: {} }, true],
    ['analyzed without an analysis', { status: 'analyzed' }, false],
    ['pending with an analysis', { status: 'pending', analysis: { score: 3 } }, false],
  ])('%s', (_name, extra, expected) => {
    expect(read(extra).isAnalyzed).toBe(expected);
  });
});

// Every row adds its elapsed time to the moment of collection and passes the sum as the current
// time. The rows sit on both sides of each change of unit: 59 seconds and 1 minute, 23 hours 59
// minutes and 24 hours, 6 days 23 hours and 7 days.
describe('formattedAddTime', () => {
  const createdAt = '2024-03-07T10:00:00Z';
  const base = Date.UTC(2024, 2, 7, 10);
  // The units are in milliseconds, as epochMs is.
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // These rows run in the machine's own zone. The two that expect a date hold from UTC-10 to
  // UTC+13, where 10:00 UTC still falls on 7 March.
  it.each<[string, number, string]>([
    ['in the future', -5 * min, '刚刚'],
    ['at once', 0, '刚刚'],
    ['59 seconds later', 59 * s, '刚刚'],
    ['1 minute later', min, '1分钟前'],
    ['59 minutes 59 seconds later', 59 * min + 59 * s, '59分钟前'],
    ['61 minutes later', 61 * min, '1小时前'],
    ['23 hours 59 minutes later', 23 * h + 59 * min, '23小时前'],
    ['24 hours later', d, '1天前'],
    ['6 days 23 hours later', 6 * d + 23 * h, '6天前'],
    ['7 days later', 7 * d, '3月7日'],
    ['a year later', 366 * d, '3月7日'],
  ])('%s', (_name, elapsed, expected) => {
    expect(read({ created_at: createdAt }).formattedAddTime(new Date(base + elapsed))).toBe(expected);
  });

  /** Runs `check` with the device in `zone`. */
  const inZone = (zone: string, check: () => void) => {
    // The variable belongs to the whole process, so the old value is restored in finally, even
    // when an expectation throws. The check has to be synchronous: a promise would go on running
    // after the zone was put back.
    const previous = process.env.TZ;
    process.env.TZ = zone;
    try {
      check();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  };

  // The same instant can fall on different days: 01:00 at +08:00 is 17:00 UTC on 6 March, which is
  // 7 March in Shanghai but 09:00 on 6 March in Los Angeles. Likewise 23:30 at -02:00 is 01:30 UTC
  // on 7 March and still 6 March in Honolulu.
  it.each([
    // The service writes its wall-clock time with its offset; the phone shows its own day.
    ['Asia/Shanghai', '2024-03-07T01:00:00+08:00', '3月7日'],
    ['America/Los_Angeles', '2024-03-07T01:00:00+08:00', '3月6日'],
    ['UTC', '2024-03-06T23:30:00-02:00', '3月7日'],
    ['Pacific/Honolulu', '2024-03-06T23:30:00-02:00', '3月6日'],
    // A text without a zone is the phone's own wall-clock time.
    ['America/New_York', '2024-03-07T10:00:00', '3月7日'],
    ['Asia/Tokyo', '2024-12-01T00:00:00', '12月1日'],
  ])('on a phone in %s writes the month and day of %s as %s', (zone, text, expected) => {
    // Reading and formatting both run inside the zone, because a text without an offset depends on
    // it too. The current time, 1 January 2025, is more than 7 days after every row, so the date
    // form is reached.
    inZone(zone, () => {
      expect(read({ created_at: text }).formattedAddTime(new Date(Date.UTC(2025, 0, 1)))).toBe(expected);
    });
  });

  // Elapsed time is a difference of instants, so the phone's zone must not shift it.
  it.each(['Asia/Shanghai', 'Europe/London', 'America/Los_Angeles'])(
    'a time the service wrote with its offset is "刚刚" right after, on a phone in %s',
    (zone) => {
      inZone(zone, () => {
        // 18:00 at +08:00 is 10:00 UTC, so the two checks look 30 seconds and 2 hours 30 seconds
        // later.
        const collected = read({ created_at: '2024-03-07T18:00:00+08:00' });
        expect(collected.formattedAddTime(new Date(Date.UTC(2024, 2, 7, 10, 0, 30)))).toBe('刚刚');
        expect(collected.formattedAddTime(new Date(Date.UTC(2024, 2, 7, 12, 0, 30)))).toBe('2小时前');
      });
    },
  );
});

describe('copyWith', () => {
  // Fills fields that copyWith cannot change, such as content_json and tags, as well as some that
  // it can, so a copy that lost one of them would differ.
  const document = read({
    platform: 'document',
    content_type: 'document',
    content_json: '{"type":"doc","content":[]}',
    caption: 'plain',
    folder_id: 'f1',
    tags: [{ name: 'x', tag_type: 'user' }],
    analysis: { score: 2 },
    transcript: 'old',
    video_url: 'https://v/old.mp4',
  });
  const analysis = AnalysisResultModel.fromJson({ score: 5 });

  it('keeps the document content when only the star changes', () => {
    const copy = document.copyWith({ starred: true });
    expect(copy.starred).toBe(true);
    expect(copy.contentJson).toBe('{"type":"doc","content":[]}');
    // Spreading takes the stored fields and leaves out the getters, which live on the prototype.
    // With the star set back, the copy has to match the original in every field.
    expect({ ...copy, starred: false }).toEqual({ ...document });
  });

  // One row for each key that InspirationChanges allows; a key added there needs a row here.
  it.each<[keyof typeof document, unknown]>([
    ['analysisResult', analysis],
    ['analysisStatus', 'completed'],
    ['folderId', 'f2'],
    ['starred', true],
    ['status', 'analyzed'],
    ['transcript', 'new'],
    ['transcriptStatus', 'completed'],
    ['videoUrl', 'https://v/new.mp4'],
  ])('changes %s and nothing else', (key, value) => {
    const copy = document.copyWith({ [key]: value });
    // toBe compares by identity, so the analysis row also shows that the given object is passed on
    // and not cloned.
    expect(copy[key]).toBe(value);
    expect({ ...copy, [key]: document[key] }).toEqual({ ...document });
    expect(copy).toBeInstanceOf(InspirationModel);
  });

  // Undefined and null mean different things here: a fallback that treated both as absent would
  // keep the analysis and fail this case.
  it('leaves fields given as undefined alone and clears those given as null', () => {
    const copy = document.copyWith({ transcript: undefined, analysisResult: null });
    expect(copy.transcript).toBe('old');
    expect(copy.analysisResult).toBeNull();
  });
});

describe('effectivePlatformInfo', () => {
  it('is the display form of the platform data', () => {
    // The colour comes without an alpha part, and the display form adds full opacity: FF6600
    // becomes 0xffff6600. With no icon sent, the address is null.
    const info = read({ platform_info: { name: '快手', color: 'FF6600' } }).effectivePlatformInfo;
    expect(info.name).toBe('快手');
    expect(info.color.value).toBe(0xffff6600);
    expect(info.iconUrl).toBeNull();
  });

  it('is not defined without platform data', () => {
    // The getter throws, so it is read inside a function for toThrow to catch it.
    expect(() => read().effectivePlatformInfo).toThrow('platform_info');
  });
});
