// The texts of the app bar's staff controls, in both languages.

const TEXTS = {
  en: { customer: 'Customer', isp: 'ISP', login: 'Login as ISP', mode: 'App mode' },
  bn: { customer: 'কাস্টমার', isp: 'আইএসপি', login: 'আইএসপি লগইন', mode: 'অ্যাপ মোড' },
} as const;

export function staffControlTexts(language: string) {
  return language === 'bn' ? TEXTS.bn : TEXTS.en;
}
