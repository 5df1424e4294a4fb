/*
 * A chat message is parsed from JSON here, with most attention on how its time is understood.
 * Failures come in two kinds: a member that is missing or of the wrong type gives a TypeError,
 * while a text that is no date-time gives a FormatException. Most cases copy one valid message and
 * change a single member, so a failure points at that member.
 */
import { FormatException } from '../../core/date_time';
import { Message } from '../message';

const valid = {
  id: 7,
  role: 'assistant',
  content: 'You spent Rp 1.250.000 this month.',
  created_at: '2025-03-07T08:00:00Z',
};

describe('Message.fromJson', () => {
  it('reads every field and ignores other keys', () => {
    const message = Message.fromJson({ ...valid, user_id: 3 });
    expect(message).toMatchObject({ id: 7, role: 'assistant', content: valid.content });
    expect(message.createdAt.toIso8601String()).toBe('2025-03-07T08:00:00.000Z');
  });

  it('takes a Z time as a UTC instant and the same text without a zone as local wall-clock', () => {
    // The zone in the text decides how the time is held: with Z the hour is UTC, without it the
    // hour belongs to the device's own zone.
    const utc = Message.fromJson(valid).createdAt;
    const local = Message.fromJson({ ...valid, created_at: '2025-03-07T08:00:00' }).createdAt;

    expect(utc.isUtc).toBe(true);
    // Date counts months from zero, so 2 is March.
    expect(utc.millisecondsSinceEpoch).toBe(Date.UTC(2025, 2, 7, 8, 0));
    expect(local.isUtc).toBe(false);
    // The expected value is also built from local parts, so the test holds in whatever time zone
    // it runs.
    expect(local.millisecondsSinceEpoch).toBe(new Date(2025, 2, 7, 8, 0).getTime());
    expect([local.hour, local.minute]).toEqual([8, 0]);
  });

  it('applies an offset to reach the UTC instant', () => {
    const createdAt = Message.fromJson({
      ...valid,
      created_at: '2025-03-07T15:30:00+07:00',
    }).createdAt;
    // 15:30 at +07:00 is seven hours ahead of UTC, which leaves 08:30, and the hour and minute are
    // read in UTC.
    expect(createdAt.isUtc).toBe(true);
    expect([createdAt.hour, createdAt.minute]).toEqual([8, 30]);
  });

  // Spreading cannot remove a key, so the missing members are tested with objects written out in
  // full. The numeric created_at is the same instant as the valid one in milliseconds, and is
  // refused for its type alone.
  it.each<[string, Record<string, unknown>]>([
    ['a string id', { ...valid, id: '7' }],
    ['a null id', { ...valid, id: null }],
    ['a fractional id', { ...valid, id: 7.5 }],
    ['a missing id', { role: valid.role, content: valid.content, created_at: valid.created_at }],
    ['a numeric role', { ...valid, role: 1 }],
    ['a null content', { ...valid, content: null }],
    ['a missing created_at', { id: valid.id, role: valid.role, content: valid.content }],
    ['a numeric created_at', { ...valid, created_at: 1741334400000 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => Message.fromJson(json)).toThrow(TypeError);
  });

  // 30 February has the right shape but does not exist, and is refused instead of rolling over
  // into March. An empty text passes the type check and fails only when parsed as a date.
  it.each(['yesterday', '2025-02-30T08:00:00Z', ''])(
    'fails on the created_at text %j, which is not a date-time',
    (createdAt) => {
      expect(() => Message.fromJson({ ...valid, created_at: createdAt })).toThrow(FormatException);
    },
  );
});

describe('isUser', () => {
  // The role is compared exactly, capitals included. An unlisted role such as "system" still
  // parses and simply does not count as the user.
  it.each([
    ['user', true],
    ['assistant', false],
    ['User', false],
    ['system', false],
  ])('role %j gives %s', (role, isUser) => {
    expect(Message.fromJson({ ...valid, role }).isUser).toBe(isUser);
  });
});
