// What the blacklist sheet derives from a panel report: the risk colour and
// summary, the info pills, the entries of a filter, the delist links that
// may be used, and the plain-text report for the clipboard.

import type { IpBlacklistEntry, IpBlacklistReport } from '../../services/isp_records';
import { fixed, intText } from '../../utils/num';

export type BlacklistFilter = 'listed' | 'all' | 'clean' | 'skipped';

/** The filter a newly shown report starts with. */
export function filterFor(report: IpBlacklistReport): BlacklistFilter {
  return report.listedCount >= 1 ? 'listed' : 'all';
}

export function riskColor(riskLevel: string): string {
  if (riskLevel === 'clean') return '#17A57E';
  if (riskLevel === 'policy_only' || riskLevel === 'warning') return '#D97706';
  return '#D9383A';
}

/** The panel's summary, or one made from the counts when it sent none. */
export function riskSummaryText(report: IpBlacklistReport): string {
  if (report.riskSummary !== '') return report.riskSummary;
  const total = intText(report.totalChecked);
  if (report.listedCount !== 0) return `Listed on ${intText(report.listedCount)}/${total} Blacklists`;
  return `Clean (${intText(report.cleanCount)}/${total})`;
}

export interface MetaPill {
  readonly caption: string;
  readonly value: string;
}

const joinPresent = (parts: readonly string[], separator: string) =>
  parts.filter((part) => part !== '').join(separator);

export function metaPills(report: IpBlacklistReport): MetaPill[] {
  const pills: MetaPill[] = [{ caption: 'IP', value: report.ip }];
  pills.push({
    caption: 'PTR (rDNS)',
    value: report.hasPtr ? `${report.ptr}${report.fcrdnsValid ? ' ✓' : ' (No FCrDNS)'}` : 'Missing PTR',
  });
  if (report.asn !== '' || report.isp !== '') {
    pills.push({ caption: 'ISP / ASN', value: joinPresent([report.asn, report.isp], ' ') });
  }
  if (report.city !== '' || report.country !== '') {
    pills.push({ caption: 'Location', value: joinPresent([report.city, report.country], ', ') });
  }
  const checked = report.cached ? 'Cached' : `${fixed(report.elapsedMs, 0)}ms`;
  pills.push({ caption: 'Checked', value: `${intText(report.totalChecked)} RBLs · ${checked}` });
  return pills;
}

/** The report's results of one filter, in the report's order; none without a report. */
export function entriesOf(report: IpBlacklistReport | null, filter: BlacklistFilter): IpBlacklistEntry[] {
  if (!report) return [];
  if (filter === 'all') return [...report.results];
  return report.results.filter((entry) => entry.status === filter);
}

/**
 * A delist link from the panel that may be opened or copied: an absolute
 * http or https URL. Anything else (a script link, a relative path) counts
 * as no link at all.
 */
export function usableDelistUrl(url: string): string | null {
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const parsed = new URL(text);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return null;
  } catch {
    return null;
  }
  return text;
}

/** The plain-text report: English only, without location, check time or cache state. */
export function formatTextReport(report: IpBlacklistReport): string {
  const lines = [
    'Tarnwick — Public IP Blacklist Report',
    `IP: ${report.ip}`,
    `Status: ${report.riskSummary}`,
    `Listed: ${intText(report.listedCount)}/${intText(report.totalChecked)} (Clean: ${intText(report.cleanCount)}, Skipped: ${intText(report.skippedCount)})`,
    `PTR: ${report.hasPtr ? `${report.ptr} (${report.fcrdnsValid ? 'FCrDNS OK' : 'No Forward Match'})` : 'None (Missing PTR)'}`,
  ];
  if (report.isp !== '' || report.asn !== '') {
    lines.push(`ISP / ASN: ${joinPresent([report.asn, report.isp], ' ')}`);
  }
  const listed = report.results.filter((entry) => entry.status === 'listed');
  if (listed.length > 0) {
    lines.push('', 'Listed On:');
    for (const entry of listed) {
      const why = entry.reason !== '' ? entry.reason : entry.codes.join(', ');
      lines.push(`- ${entry.name} [${entry.category.toUpperCase()}]: ${why}`);
      const delist = usableDelistUrl(entry.delistUrl);
      if (delist !== null) lines.push(`  Delist: ${delist}`);
    }
  }
  return lines
    .map((line) => `${line}\n`)
    .join('')
    .trim();
}
