// The texts of the history page, in both languages.

export interface HistoryTexts {
  readonly title: string;
  readonly back: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  readonly runPing: string;
  /**
   * A function because English changes the noun with the number while Bengali does not.
   */
  readonly count: (n: number) => string;
  readonly exportCsv: string;
  readonly clear: string;
}

const EN: HistoryTexts = {
  title: 'Diagnostics History',
  back: 'Back',
  emptyTitle: 'No history yet',
  emptyMessage: 'Completed Ping and Traceroute runs will appear here automatically.',
  runPing: 'Run Ping',
  // Only 1 takes the singular: 1 gives "1 run", 0 and 2 give "0 runs" and "2 runs".
  count: (n) => (n === 1 ? `${n} run` : `${n} runs`),
  exportCsv: 'Export CSV',
  clear: 'Clear',
};

const BN: HistoryTexts = {
  title: 'ডায়াগনস্টিক হিস্ট্রি',
  back: 'ফিরে যান',
  emptyTitle: 'কোনো হিস্ট্রি নেই',
  emptyMessage: 'পিং বা ট্রেসরুট রান করলে এখানে অটো সেভ হবে।',
  runPing: 'পিং শুরু করুন',
  // The number is inserted as it is, so 3 appears with the digit 3, not a Bengali numeral.
  count: (n) => `${n} টি রেকর্ড`,
  exportCsv: 'CSV এক্সপোর্ট',
  clear: 'মুছুন',
};

export function historyTexts(language: string): HistoryTexts {
  // Returns one of two shared constants, so the same language gives the same object on each call
  // and the memoized history list sees no change in its texts.
  return language === 'bn' ? BN : EN;
}

/** The re-run button's tooltip, English in both languages. */
export const RERUN_TOOLTIP = 'Re-run';
