// The IP blacklist sheet as its hosts open it. A fixture names the address
// that prefills the field ("initial_ip") and a report to show at once
// ("report", the panel's JSON); the staff token and the session id are
// handed in through the props hook ("token", "session_id"), never written
// into a fixture. The sheet opens on the entry and opens again whenever the
// fixture or the language changes; each loaded report and each close go to
// the log.

import { useEffect } from 'react';
import { useNavigator } from '../../../src/platform/toolkit/navigator_host';
import { DEFAULT_PANEL_BASE_URL } from '../../../src/services/endpoints';
import { IpBlacklistReport } from '../../../src/services/isp_records';
import { isMap, readText, type JsonMap } from '../../../src/utils/read';
import { IpBlacklistSheet } from '../../../src/views/ip_blacklist_sheet';
import type { GalleryContext, GalleryEntry } from '../gallery_entry';

const LISTED_REPORT: JsonMap = {
  ip: '103.152.34.17',
  elapsed_ms: 1234.5,
  cached: false,
  total_checked: 12,
  listed_count: 2,
  clean_count: 9,
  skipped_count: 1,
  risk_level: 'warning',
  risk_summary: '',
  ptr: '17-34-152-103.dyn.demo-fiber.test',
  has_ptr: true,
  fcrdns_valid: false,
  isp: 'Demo Fiber Ltd',
  asn: 'AS64500',
  city: 'Dhaka',
  country: 'Bangladesh',
  results: [
    {
      id: 'spamcop',
      name: 'SpamCop',
      zone: 'bl.spamcop.net',
      category: 'spam',
      status: 'listed',
      severity: 'high',
      codes: ['127.0.0.2'],
      reason: 'Listed for sending unsolicited mail.',
      delist_url: 'https://www.spamcop.net/bl.shtml',
    },
    {
      id: 'spamhaus_pbl',
      name: 'Spamhaus PBL',
      zone: 'pbl.spamhaus.org',
      category: 'policy',
      status: 'listed',
      severity: 'policy',
      codes: ['127.0.0.11'],
      reason: '',
      delist_url: 'javascript:alert(1)',
    },
    {
      id: 'sorbs',
      name: 'SORBS',
      zone: 'dnsbl.sorbs.net',
      category: 'spam',
      status: 'skipped',
      reason: 'Lookup timed out.',
    },
    ...[
      'spamhaus_sbl',
      'spamhaus_xbl',
      'barracuda',
      'uceprotect1',
      'uceprotect2',
      'psbl',
      'mailspike',
      'dronebl',
      'blocklist_de',
    ].map((id) => ({ id, name: id, zone: `${id}.example`, category: 'spam', status: 'clean' })),
  ],
};

const FIXTURES: Record<string, JsonMap> = {
  empty: {},
  address: { initial_ip: '103.152.34.17' },
  listed: { report: LISTED_REPORT },
  session: {},
};

function BlacklistSheetEntry({ fixture, context }: { fixture: JsonMap; context: GalleryContext }) {
  const navigator = useNavigator();
  const key = JSON.stringify(fixture);
  const { services, language } = context;
  useEffect(() => {
    const args = JSON.parse(key) as JsonMap;
    const report = isMap(args.report) ? IpBlacklistReport.fromJson(args.report) : null;
    const loaded = context.callback<[string, number]>('onReportLoaded');
    const closedLog = context.callback('closed');
    let open = true;
    void IpBlacklistSheet.show(
      navigator,
      readText(args, 'token'),
      services.diagnostics,
      services.panelApi,
      language,
      DEFAULT_PANEL_BASE_URL,
      {
        initialIp: readText(args, 'initial_ip'),
        sessionId: readText(args, 'session_id'),
        initialReport: report,
        onReportLoaded: (next) => loaded(next.ip, next.listedCount),
      },
    ).then(() => {
      open = false;
      closedLog();
    });
    return () => {
      if (open) navigator.pop();
    };
    // The context's callbacks keep their identity; the sheet follows the fixture and the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, language, navigator, services]);
  return <p data-testid="gallery_sheet_host">The sheet opens above this page.</p>;
}

export const entry: GalleryEntry = {
  name: 'ip_blacklist_sheet',
  fixtures: FIXTURES,
  render: (fixture, context) => <BlacklistSheetEntry fixture={fixture} context={context} />,
};
