/*
 * Checks, row by row, the words built from a request's two names and its remaining seconds, and
 * the initials cut from a sender's name. The helpers are called directly, so no page or popup is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { IncomingSupportRequest } from '../../services/isp_records';
import { notificationSubtitle, popupSubtitle, senderInitials, senderNameOf } from './support_request_texts';

describe('senderInitials', () => {
  // Characters outside ASCII letters, digits and whitespace turn into spaces before the split, so
  // "net.link" becomes two words and gives NL, while the Bengali name leaves nothing and falls
  // back to IS.
  it.each([
    ['Demo Fiber Networks', 'DF'],
    ['Q', 'Q'],
    ['abc', 'AB'],
    ['net.link', 'NL'],
    ['  rahim  ', 'RA'],
    ['ডেমো ফাইবার', 'IS'],
    ['', 'IS'],
    ['!!!', 'IS'],
    ['4G-Net', '4N'],
  ])('%j gives %j', (sender, initials) => {
    expect(senderInitials(sender)).toBe(initials);
  });
});

describe('sender and the lines under it', () => {
  const request = (ispName: string, technicianName: string) =>
    new IncomingSupportRequest({ sessionId: 'rs_1', ispName, technicianName, remainingSeconds: 42 });

  // Names are trimmed first, so an ISP name of one space counts as missing. Rahim then becomes the
  // sender and is not repeated in the line below.
  it.each([
    [
      'both names',
      'Demo Fiber',
      'Rahim',
      'Demo Fiber',
      'Rahim · Support Request',
      'Rahim · Tap to Accept or Decline (42s)',
    ],
    ['no ISP name', ' ', ' Rahim ', 'Rahim', 'Support Request', 'Tap to Accept or Decline (42s)'],
    ['neither name', '', '', 'ISP Support', 'Support Request', 'Tap to Accept or Decline (42s)'],
    [
      'the same name in another case',
      'Demo Fiber',
      'demo fiber',
      'Demo Fiber',
      'Support Request',
      'Tap to Accept or Decline (42s)',
    ],
  ])('%s', (_, isp, technician, sender, subtitle, notification) => {
    const r = request(isp, technician);
    expect(senderNameOf(r)).toBe(sender);
    expect(popupSubtitle(r, 'Support Request')).toBe(subtitle);
    expect(notificationSubtitle(r)).toBe(notification);
  });
});
