/*
 * Checks the time a chat bubble prints and how a message's role decides between the user's and the
 * assistant's look. `_formatTime` gets both directly built and parsed times, then whole bubbles
 * are rendered from JSON messages created at 08:00 UTC. Both groups share one expected
 * device-clock reading, worked out when the module loads, so they are not tied to a single time
 * zone.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';

import { DateTime } from '../../core/date_time';
import { Message } from '../../models/message';
import { ChatBubble, _formatTime } from '../chat_bubble';

// The device clock's reading of 08:00 UTC on 7 March 2025, in the zones the suite runs under;
// elsewhere Intl (which the app never uses) is the reference.
const EIGHT_UTC_ON_THE_DEVICE =
  ({ 'Asia/Jakarta': '15:00', 'America/Los_Angeles': '00:00' } as Record<string, string>)[
    process.env.TZ ?? ''
  ] ??
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' }).format(
    new Date(Date.UTC(2025, 2, 7, 8, 0)),
  );

describe('_formatTime', () => {
  it.each<[string, DateTime, string]>([
    ['five past nine in the morning', DateTime.local(2025, 3, 7, 9, 5), '09:05'],
    ['twenty to ten in the evening', DateTime.local(2025, 3, 7, 21, 40), '21:40'],
    ['midnight, on an earlier day', DateTime.local(2024, 12, 31, 0, 0, 59), '00:00'],
    [
      'a Z time, on the device clock',
      DateTime.parse('2025-03-07T08:00:00Z'),
      EIGHT_UTC_ON_THE_DEVICE,
    ],
    [
      'an offset time, on the device clock',
      DateTime.parse('2025-03-07T15:00:00+07:00'),
      EIGHT_UTC_ON_THE_DEVICE,
    ],
    ['a zoneless time, as written', DateTime.parse('2025-03-07T08:00:00'), '08:00'],
  ])('shows %s', (_, dateTime, text) => {
    // 15:00 at +07:00 is 08:00 UTC, so the Z and offset rows expect the same reading. The 59
    // seconds after midnight are dropped, not rounded up to 00:01.
    expect(_formatTime(dateTime)).toBe(text);
  });
});

describe('ChatBubble', () => {
  // Loaded up front, so no icon re-renders itself after a test has ended.
  beforeAll(() => MaterialIcons.loadFont());

  const aMessage = (role: string, content = 'Rp 1.250.000') =>
    Message.fromJson({ id: 1, role, content, created_at: '2025-03-07T08:00:00Z' });

  it('draws the user message with its time and no label', () => {
    render(<ChatBubble message={aMessage('user', 'How much?')} />);

    expect(screen.getByText('How much?')).toBeTruthy();
    expect(screen.getByText(EIGHT_UTC_ON_THE_DEVICE)).toBeTruthy();
    expect(screen.queryByText('Assistant')).toBeNull();
  });

  // The role is compared with its case, so `User` gets the assistant's label just as `system`
  // does.
  it.each(['assistant', 'system', 'User'])(
    'draws a message of role %j as the assistant, under its label',
    (role) => {
      render(<ChatBubble message={aMessage(role)} />);

      expect(screen.getByText('Assistant')).toBeTruthy();
      expect(screen.getByText('Rp 1.250.000')).toBeTruthy();
      expect(screen.getByText(EIGHT_UTC_ON_THE_DEVICE)).toBeTruthy();
    },
  );

  it('shows markup as plain text', () => {
    render(<ChatBubble message={aMessage('assistant', '**Food**: <b>Rp 5.000</b>')} />);
    // The match is on the whole string, so the asterisks and tags must all survive as literal
    // characters.
    expect(screen.getByText('**Food**: <b>Rp 5.000</b>')).toBeTruthy();
  });
});
