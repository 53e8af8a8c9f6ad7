/*
 * Checks the account model: reading the service's object, storing it and reading it back, and the
 * rules built on the fields. The reading cases cover the two phone keys, conversions and error
 * messages. The stored form is sent through real JSON text. The last two groups fix what counts as
 * a guest and the order in which a display name is chosen.
 */
import type { JsonObject } from '../common/JsonReader';
import { UserModel } from './UserModel';

/**
 * Supplies the one mandatory field, so a case lists just what matters to it. The argument is
 * spread last and can therefore replace the id, as the case with an undefined id does.
 */
const user = (json: JsonObject) => UserModel.fromJson({ id: 7, ...json });

describe('UserModel.fromJson', () => {
  // An explicit null in telephone counts as absent and lets phone through.
  it.each<[string, JsonObject, string | null]>([
    ['telephone over phone', { telephone: '13800000000', phone: '13900000000' }, '13800000000'],
    ['phone alone', { phone: '13900000000' }, '13900000000'],
    ['phone when telephone is null', { telephone: null, phone: '13900000000' }, '13900000000'],
    ['neither', {}, null],
  ])('reads the phone from %s', (_name, json, phone) => {
    expect(user(json).phone).toBe(phone);
  });

  it('reads every field', () => {
    const u = UserModel.fromJson({
      id: 42.9,
      nickname: 'nick name',
      avatar: 'https://img/a.png',
      email: 'a@b.c',
      telephone: '13800000000',
      username: 'user1',
      appleEmail: 'a@icloud.test',
      apple_user_id: 'apple-1',
      googleEmail: 'g@gmail.test',
      google_user_id: 'google-1',
      nick: 'n',
      field: '美食',
      tags: ['a', 'b'],
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-02T00:00:00',
    });
    // The output differs from the input in places: the id 42.9 is truncated to 42, telephone comes
    // out as phone, and the times gain milliseconds. The time without a zone stays without one.
    expect({ ...u.toJson() }).toEqual({
      id: 42,
      nickname: 'nick name',
      avatar: 'https://img/a.png',
      email: 'a@b.c',
      phone: '13800000000',
      username: 'user1',
      field: '美食',
      tags: ['a', 'b'],
      appleEmail: 'a@icloud.test',
      apple_user_id: 'apple-1',
      googleEmail: 'g@gmail.test',
      google_user_id: 'google-1',
      nick: 'n',
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-01-02T00:00:00.000',
    });
  });

  it('defaults tags to an empty list', () => {
    expect(user({}).tags).toEqual([]);
  });

  // The message for a bad list entry names its index, and one bad entry makes the whole account
  // unreadable.
  it.each<[string, JsonObject, string]>([
    ['no id', { id: undefined }, 'id: missing'],
    ['an id as text', { id: '7' }, 'id: expected a number'],
    ['a numeric telephone', { telephone: 13800000000 }, 'telephone: expected text'],
    ['a tag that is not text', { tags: [1] }, 'tags[0]: expected text'],
  ])('is unreadable with %s', (_name, json, message) => {
    expect(() => user(json)).toThrow(message);
  });
});

describe('UserModel stored form', () => {
  // Covers the three kinds of time text: with an offset, without a zone, and absent. Each must
  // give an equal model after storing.
  it.each<[string, JsonObject]>([
    [
      'a full account',
      {
        nickname: '小明',
        email: 'a@b.c',
        telephone: '13800000000',
        username: 'xm',
        apple_user_id: 'ap',
        tags: ['x'],
        created_at: '2024-01-01T08:00:00+08:00',
        updated_at: '2024-01-02T00:00:00',
      },
    ],
    ['a guest with nothing but an id', {}],
    ['a guest with a placeholder phone', { phone: 'guest_abc', username: 'guest_abc' }],
  ])('reads back equal for %s', (_name, json) => {
    const u = user(json);
    // Going through text matters: JSON.stringify drops keys that hold undefined, which a plain
    // object comparison would not reveal.
    const stored = JSON.parse(JSON.stringify(u.toJson())) as JsonObject;
    const back = UserModel.fromJson(stored);
    expect(back).toEqual(u);
    // The getters live on the prototype and are not compared by toEqual, so they are checked
    // separately.
    expect(back.displayName).toBe(u.displayName);
    expect(back.isGuest).toBe(u.isGuest);
  });

  it('writes every absent value as null', () => {
    const json = user({}).toJson();
    const { id, tags, ...rest } = json;
    expect([id, tags]).toEqual([7, []]);
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
    // Id and tags plus the 13 nulls checked above make 15; a field added to the stored form has to
    // change this number.
    expect(Object.keys(json)).toHaveLength(15);
  });
});

describe('guest rules', () => {
  // The columns are hasPhone and isGuest. They are not opposites: an account with an e-mail and no
  // real phone has false in both.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['a guest placeholder phone and no e-mail', { phone: 'guest_123' }, false, true],
    ['a guest placeholder phone and an empty e-mail', { phone: 'guest_123', email: '' }, false, true],
    ['no phone and no e-mail', {}, false, true],
    ['an empty phone', { phone: '' }, false, true],
    ['a real phone and no e-mail', { telephone: '13800000000' }, true, false],
    ['an e-mail and a guest placeholder phone', { phone: 'guest_123', email: 'a@b.c' }, false, false],
    ['an e-mail and no phone', { email: 'a@b.c' }, false, false],
  ])('%s', (_name, json, hasPhone, isGuest) => {
    const u = user(json);
    expect(u.hasPhone).toBe(hasPhone);
    expect(u.isGuest).toBe(isGuest);
  });
});

describe('displayName', () => {
  // The rows follow the order of the checks in displayName. Placeholders are passed over at first,
  // yet a guest user name is still used before the generated name. An empty user name gives an
  // empty display name, because only null leads on to '用户7'.
  it.each<[string, JsonObject, string]>([
    ['a real nickname first', { nickname: '小明', username: 'xm', phone: '138', email: 'e@x' }, '小明'],
    ['the user name over a guest nickname', { nickname: 'guest_1', username: 'xm' }, 'xm'],
    ['the user name over an empty nickname', { nickname: '', username: 'xm' }, 'xm'],
    ['a real phone next', { nickname: 'guest_1', username: 'guest_1', phone: '13800000000' }, '13800000000'],
    ['the e-mail next', { username: 'guest_1', phone: 'guest_1', email: 'e@x' }, 'e@x'],
    ['a guest user name as stored', { username: 'guest_abc', phone: 'guest_abc' }, 'guest_abc'],
    ['an empty user name as stored', { username: '' }, ''],
    ['"用户" and the id without any name', { phone: 'guest_abc', email: '' }, '用户7'],
    [
      'a guest with a real nickname',
      { nickname: '游客小王', phone: 'guest_abc', username: 'guest_abc' },
      '游客小王',
    ],
  ])('%s', (_name, json, name) => {
    expect(user(json).displayName).toBe(name);
  });
});
