// The words around an incoming support request: who sent it, the line under
// the sender, the notification's subtitle, the avatar's initials, and the
// popup's texts in both languages.

import type { IncomingSupportRequest } from '../../services/isp_records';

/** The sender when the request names neither an ISP nor a technician. */
export const DEFAULT_SENDER = 'ISP Support';
const SEPARATOR = ' · ';

/** The ISP's name, else the technician's, else the default sender. */
export function senderNameOf(request: IncomingSupportRequest): string {
  const isp = request.ispName.trim();
  if (isp !== '') return isp;
  const technician = request.technicianName.trim();
  return technician !== '' ? technician : DEFAULT_SENDER;
}

/** The technician's name when it says more than the sender's (letter case aside), else null. */
export function technicianLineOf(request: IncomingSupportRequest): string | null {
  const technician = request.technicianName.trim();
  if (technician === '') return null;
  return technician.toLowerCase() === senderNameOf(request).toLowerCase() ? null : technician;
}

/** The notification's subtitle: same in both languages. */
export function notificationSubtitle(request: IncomingSupportRequest): string {
  const ask = `Tap to Accept or Decline (${request.remainingSeconds}s)`;
  const technician = technicianLineOf(request);
  return technician === null ? ask : `${technician}${SEPARATOR}${ask}`;
}

/** The popup's line under the sender: the technician and the request word, or the word alone. */
export function popupSubtitle(request: IncomingSupportRequest, requestWord: string): string {
  const technician = technicianLineOf(request);
  return technician === null ? requestWord : `${technician}${SEPARATOR}${requestWord}`;
}

/** Up to two letters for the avatar; "IS" when the name has no ASCII letter or digit. */
export function senderInitials(sender: string): string {
  const cleaned = sender.replace(/[^A-Za-z0-9\s]/g, ' ').trim();
  if (cleaned === '') return 'IS';
  const words = cleaned.split(/\s+/);
  if (words.length === 1) return words[0]!.slice(0, 2).toUpperCase();
  return (words[0]![0]! + words[1]![0]!).toUpperCase();
}

export const NEW_SUPPORT_ID_PREFIX = 'New Support ID: ';

export interface IncomingRequestTexts {
  barrierLabel: string;
  requestWord: string;
  scopeNote: string;
  captureLabel: string;
  decline: string;
  accept: string;
}

const TEXTS: Record<'en' | 'bn', IncomingRequestTexts> = {
  en: {
    barrierLabel: 'Support Request Popup',
    requestWord: 'Support Request',
    scopeNote: 'Router page only · Auto-ends in 30 min',
    captureLabel: 'App IP VPN',
    decline: 'Decline',
    accept: 'Accept',
  },
  bn: {
    barrierLabel: 'সাপোর্ট রিকোয়েস্ট পপ-আপ',
    requestWord: 'সাপোর্ট রিকোয়েস্ট',
    scopeNote: 'শুধু রাউটার পেজ শেয়ার হবে · ৩০ মিনিট পর অটো বন্ধ',
    captureLabel: 'অ্যাপ IP মনিটর (VPN)',
    decline: 'বাতিল',
    accept: 'অ্যাক্সেপ্ট',
  },
};

export function incomingRequestTexts(language: string): IncomingRequestTexts {
  return language === 'bn' ? TEXTS.bn : TEXTS.en;
}
