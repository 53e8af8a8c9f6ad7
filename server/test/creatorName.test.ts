// The sharer's name in a share's public content: readable, never a whole name, number or address.
import { describe, expect, it } from 'vitest';
import type { UserRow } from '../src/db/schema.js';
import { NEUTRAL_CREATOR_NAME, creatorName, maskName } from '../src/routes/shares/creatorName.js';

/**
 * Sets the four name sources to null so that a case lists just what matters to it. The cast covers
 * the columns left out.
 */
const user = (fields: Partial<UserRow>): UserRow =>
  ({ nickname: null, username: null, telephone: null, email: null, ...fields }) as UserRow;

describe('creatorName', () => {
  // The first row also has a phone number, which shows that the nickname goes first. In the guest
  // row both fields hold a guest_ value, and neither may show through, not even masked.
  it.each([
    { case: 'a nickname, before everything else', fields: { nickname: '张小三', telephone: '13800005678' }, name: '张*三' },
    { case: 'a user name', fields: { username: 'writer.b' }, name: 'w******b' },
    { case: 'a phone number only', fields: { telephone: '13800005678' }, name: '138****5678' },
    { case: 'an e-mail address only', fields: { email: 'lin@example.com' }, name: 'l***@example.com' },
    { case: 'a guest', fields: { username: 'guest_ab12', telephone: 'guest_ab12' }, name: NEUTRAL_CREATOR_NAME },
    { case: 'a blank nickname', fields: { nickname: '  ' }, name: NEUTRAL_CREATOR_NAME },
    { case: 'nothing at all', fields: {}, name: NEUTRAL_CREATOR_NAME },
  ])('$case: "$name"', ({ fields, name }) => {
    expect(creatorName(user(fields))).toBe(name);
  });
});

describe('maskName', () => {
  // Masking keeps the length: twelve digits give 1, ten stars and 9. The 3 and 4 digit form needs
  // exactly eleven digits. The first emoji is several code points joined together and the flag is
  // two, so counting code units or code points would cut them apart.
  it.each([
    ['one character stays', '林', '林'],
    ['two keep the first', '阿青', '阿*'],
    ['three keep both ends', '张三丰', '张*丰'],
    ['a mobile number keeps 3 and 4 digits', '13812345678', '138****5678'],
    ['eleven characters that are not all digits', '1381234567a', '1*********a'],
    ['twelve digits', '138123456789', '1**********9'],
    ['emoji count as one character each', '👩‍💻😀🇨🇳', '👩‍💻*🇨🇳'],
  ])('%s', (_case, name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});
