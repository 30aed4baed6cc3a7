/**
 * Fixed tables of outside domains. Lower case throughout; only membership is
 * read, so order carries no meaning except for `googleMailDomains`, whose first
 * entry is the primary domain.
 */

/** Country-code second levels under which an organisation's domain has three labels. */
export const twoLevelSuffixes: ReadonlySet<string> = new Set([
  'co.uk', 'org.uk', 'ac.uk', 'gov.uk',
  'com.au', 'org.au', 'edu.au', 'gov.au', 'net.au',
  'co.nz', 'org.nz',
  'co.jp', 'ne.jp', 'ac.jp',
  'co.kr',
  'com.br', 'gov.br',
  'co.in',
  'co.za',
  'co.il', 'ac.il',
  'com.mx',
  'com.ar',
  'com.cn', 'edu.cn',
  'com.tw',
  'com.hk',
  'com.sg', 'edu.sg',
  'com.my',
  'co.id',
  'com.ph',
  'co.th',
  'com.vn',
  'com.tr', 'gov.tr',
  'com.sa',
  'com.eg',
  'co.ke',
  'com.ng',
  'com.pk',
  'com.co',
  'com.pe',
  'com.ua',
  'com.pl',
  'qc.ca', 'on.ca',
]);

/** Google's consumer mail; the first is the primary domain. */
export const googleMailDomains: readonly string[] = ['gmail.com', 'googlemail.com'];

/** Consumer mail providers (also decides whether a reader look covers a whole domain). */
export const freeMailDomains: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com',
  'outlook.com', 'hotmail.com', 'live.com', 'msn.com',
  'yahoo.com', 'ymail.com',
  'icloud.com', 'me.com', 'mac.com',
  'proton.me', 'protonmail.com',
  'aol.com',
  'gmx.com', 'gmx.net', 'gmx.de',
  'web.de',
  'mail.com',
  'zoho.com',
  'yandex.com', 'yandex.ru',
  'fastmail.com',
  'hey.com',
  'tuta.com', 'tutanota.com',
]);

/** Further consumer and internet-provider mail domains. */
export const moreFreeMailDomains: ReadonlySet<string> = new Set([
  'mail.ru', 'rambler.ru', 'bk.ru',
  'qq.com', '163.com', '126.com',
  'libero.it', 'virgilio.it',
  'orange.fr', 'laposte.net', 'free.fr', 'wanadoo.fr',
  'rediffmail.com',
  'naver.com', 'hanmail.net',
  'seznam.cz',
  'wp.pl', 'o2.pl',
  't-online.de', 'freenet.de',
  'btinternet.com', 'sky.com',
  'comcast.net', 'verizon.net', 'att.net', 'sbcglobal.net',
  'shaw.ca', 'rogers.com',
  'pm.me', 'protonmail.ch',
  'rocketmail.com',
  'tutanota.de', 'tutamail.com',
  'zohomail.com',
  'fastmail.fm',
  'hushmail.com',
]);

/** First labels of providers present under many country domains (hotmail.co.uk, yahoo.fr...). */
export const freeMailLabels: ReadonlySet<string> = new Set([
  'hotmail', 'outlook', 'live', 'msn',
  'yahoo',
  'gmx',
  'yandex',
  'aol',
  'icloud',
]);
