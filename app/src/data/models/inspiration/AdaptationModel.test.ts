/*
 * Checks that an adaptation is read with its nested script and materials, and that leaving out a
 * required value at different depths is reported by its full path. Each failing case starts from a
 * complete fixture and removes one value. The last test reads a broken adaptation through
 * InspirationModel to show that the fault is passed up to the enclosing record.
 */
import type { JsonObject } from '../common/JsonReader';
import { AdaptationModel } from './AdaptationModel';
import { InspirationModel } from './InspirationModel';

/**
 * The title is repeated in the content, so a segment read into the wrong slot shows up in either
 * field.
 */
const seg = (title: string) => ({ timeRange: '0-3s', title, content: `${title} content` });

/**
 * A new object is built on each call, because without() deletes from it and a shared one would
 * carry the damage into later cases.
 */
function fixture(): JsonObject {
  return {
    id: 3.7,
    type: 'remake',
    fitnessScore: 88.8,
    title: '改编',
    script: { hook: seg('hook'), body: [seg('b1'), seg('b2')], climax: seg('climax'), ending: seg('ending') },
    keyPoints: ['k1', 'k2'],
    materials: { shootingAngle: '俯拍', scenes: ['厨房'], bgm: '轻快' },
  };
}

/** A copy of the fixture with the value at `path` removed. */
function without(path: string[]): JsonObject {
  const json = fixture();
  let target = json as Record<string, unknown>;
  // Stops at the parent of the last key. For ['script', 'climax', 'title'] it ends on climax; for
  // ['id'] the slice is empty and the target stays the root.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
  delete target[path[path.length - 1]];
  return json;
}

describe('AdaptationModel.fromJson', () => {
  it('reads an adaptation with its script and materials', () => {
    const m = AdaptationModel.fromJson(fixture());
    // Both whole-number fields lose their fraction: 3.7 becomes 3, and 88.8 becomes 88 and not 89.
    expect([m.id, m.type, m.fitnessScore, m.title]).toEqual([3, 'remake', 88, '改编']);
    expect([m.script.hook.title, m.script.climax.content, m.script.ending.timeRange]).toEqual([
      'hook',
      'climax content',
      '0-3s',
    ]);
    expect(m.script.body.map((s) => s.title)).toEqual(['b1', 'b2']);
    expect(m.keyPoints).toEqual(['k1', 'k2']);
    expect([m.materials.shootingAngle, m.materials.scenes, m.materials.bgm]).toEqual([
      '俯拍',
      ['厨房'],
      '轻快',
    ]);
  });

  it('reads materials without background music', () => {
    // Background music is the one value removed here whose absence is accepted; it reads as null.
    expect(AdaptationModel.fromJson(without(['materials', 'bgm'])).materials.bgm).toBeNull();
  });

  it.each<[string[], string]>([
    [['id'], 'id: missing'],
    [['type'], 'type: missing'],
    [['fitnessScore'], 'fitnessScore: missing'],
    [['title'], 'title: missing'],
    [['script'], 'script: missing'],
    [['keyPoints'], 'keyPoints: missing'],
    [['materials'], 'materials: missing'],
    [['script', 'hook'], 'script.hook: missing'],
    [['script', 'body'], 'script.body: missing'],
    [['script', 'climax', 'title'], 'script.climax.title: missing'],
    [['script', 'ending', 'timeRange'], 'script.ending.timeRange: missing'],
    [['materials', 'shootingAngle'], 'materials.shootingAngle: missing'],
    [['materials', 'scenes'], 'materials.scenes: missing'],
  ])('is unreadable without %j', (path, message) => {
    // A missing outer key is named alone, while a nested one gains a prefix from each asObject it
    // passes through, as in script.climax.title.
    expect(() => AdaptationModel.fromJson(without(path))).toThrow(message);
  });

  it('makes the inspiration that carries a broken adaptation unreadable', () => {
    const json = {
      title: 't',
      created_at: '2024-03-07T10:00:00Z',
      updated_at: '2024-03-07T10:00:00Z',
      adaptations: [fixture(), without(['script', 'body'])],
    };
    // The first adaptation is complete, so index 1 proves that the path points at the broken item
    // and not merely at the list.
    expect(() => InspirationModel.fromJson(json)).toThrow('adaptations[1].script.body: missing');
  });
});
