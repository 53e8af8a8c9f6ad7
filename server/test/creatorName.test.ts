// The sharer's name in a share's public content: readable, never a whole phone number or address.
import { describe, expect, it } from 'vitest';
import type { UserRow } from '../src/db/schema.js';
import { NEUTRAL_CREATOR_NAME, creatorName } from '../src/routes/shares/creatorName.js';

const user = (fields: Partial<UserRow>): UserRow =>
  ({ nickname: null, username: null, telephone: null, email: null, ...fields }) as UserRow;

describe('creatorName', () => {
  it.each([
    { case: 'a nickname', fields: { nickname: '小林', telephone: '13800005678' }, name: '小林' },
    { case: 'a user name', fields: { username: 'lin_writes' }, name: 'lin_writes' },
    { case: 'a phone number only', fields: { telephone: '13800005678' }, name: '138****5678' },
    { case: 'an e-mail address only', fields: { email: 'lin@example.com' }, name: 'l***@example.com' },
    { case: 'a guest', fields: { username: 'guest_ab12', telephone: 'guest_ab12' }, name: NEUTRAL_CREATOR_NAME },
    { case: 'a blank nickname', fields: { nickname: '  ' }, name: NEUTRAL_CREATOR_NAME },
    { case: 'nothing at all', fields: {}, name: NEUTRAL_CREATOR_NAME },
  ])('$case: "$name"', ({ fields, name }) => {
    expect(creatorName(user(fields))).toBe(name);
  });

});
