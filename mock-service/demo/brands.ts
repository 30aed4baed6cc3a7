/** Senders of machine mail in the demo mailbox. All names and domains are made up. */

export interface NewsletterBrand {
  /**
   * The sender's display name. It is kept apart from issueTitle because the two often differ: the
   * first entry has a leading "The" here and none in its issueTitle, while the second entry has it
   * the other way round. Neither can be built from the other.
   */
  name: string;
  /**
   * Bare host name without a scheme or path. In each entry of the list the part of `from` after
   * the @ repeats it, but both are plain strings and the type checker does not compare them, so
   * change the two together. The first entry also spells its domain out inside `description`.
   */
  domain: string;
  from: string;
  /**
   * Title of the publication, not of a single issue: it stays the same whichever articles are
   * picked. It carries no number or date, so two issues from one sender cannot be told apart by
   * this value alone.
   */
  issueTitle: string;
  /**
   * A complete sentence about the mailing itself, ending in a full stop. Some entries say why the
   * reader receives it and others only what it is, so text placed around it should not assume a
   * "because you subscribed" wording.
   */
  description: string;
  /**
   * Postal address as one display line. The parts vary: most entries end in a country, but the
   * library's has just a street and a town. Splitting on commas therefore gives no fixed set of
   * fields.
   */
  address: string;
  /**
   * Fixed per sender, so all the articles of one brand share a tab. Four of the seven senders use
   * 'updates' and three use 'promotions'. The union makes a misspelt tab a type error, and a new
   * tab has to be added here before an entry can use it.
   */
  tab: 'updates' | 'promotions';
  /**
   * Each pair is headline first, summary second. Both halves are strings, so a swapped pair still
   * compiles and would only show up as a long headline over a short text. The tuple does reject a
   * pair with a missing or third element.
   */
  articles: [string, string][];
}

/**
 * The lists differ in length, from four to six articles, 32 in total. An index must therefore be
 * bounded by the chosen brand's own `articles.length`: index 5 exists for the first brand and is
 * undefined for the other six. `const` fixes the binding but not the contents, and importers share
 * this one array, so copy it before sorting or removing entries.
 */
export const newsletterBrands: NewsletterBrand[] = [
  {
    name: 'The Design Dispatch',
    domain: 'designdispatch.co',
    from: 'hello@designdispatch.co',
    issueTitle: 'Design Dispatch',
    description: 'You signed up for the weekly Design Dispatch at designdispatch.co.',
    address: '48 Canal Street, Manchester M1 3HE, United Kingdom',
    tab: 'updates',
    articles: [
      ['Why dense interfaces are back', 'After a decade of airy dashboards, product teams are rediscovering information density. We look at three apps that show more without feeling cramped, and the spacing rules they share.'],
      ['A field guide to dark-mode colour', 'Dark mode is not an inverted light mode. Surfaces need lifted greys, saturated accents need to be toned down, and shadows stop working. Here is a palette checklist you can use tomorrow.'],
      ['Type pairing for bilingual products', 'Designing for Latin and Arabic scripts at once means matching x-heights, weights and rhythm. Two type designers share how they choose companion fonts.'],
      ['The quiet return of skeuomorphic details', 'Subtle textures, soft bevels and physical metaphors are creeping back into interfaces. Used sparingly, they make touch targets easier to understand.'],
      ['Critique without the drama', 'A simple three-question format for design critiques that keeps feedback about the problem, not the person, and ends with clear next steps.'],
      ['Motion that respects the user', 'Reduced-motion settings are a design input, not an afterthought. We collected examples of transitions that degrade gracefully.'],
    ],
  },
  {
    name: 'Morning Ledger',
    domain: 'morningledger.com',
    from: 'briefing@morningledger.com',
    issueTitle: 'The Morning Ledger',
    description: 'You are receiving the Morning Ledger daily briefing.',
    address: '200 Park Avenue South, New York, NY 10003, USA',
    tab: 'updates',
    articles: [
      ['Markets open higher as inflation cools', 'Stocks rose in early trading after new figures showed prices rising more slowly than expected. Bond yields fell for a third day.'],
      ['The four-day week, one year later', 'Companies that tried a shorter week report steady output and lower turnover, but not every team found it easy. We spoke to managers at five firms.'],
      ['Small businesses turn to shared offices', 'Rising rents are pushing small teams toward flexible workspaces. Operators say demand has doubled outside city centres.'],
      ['What the rate decision means for your mortgage', 'Economists expect the central bank to hold rates this month. Here is how fixed and variable borrowers could be affected.'],
      ['Shipping costs fall back to earth', 'Container rates have dropped to their lowest level in two years, easing pressure on retailers ahead of the holiday season.'],
    ],
  },
  {
    name: 'Trailhead Outdoors',
    domain: 'trailhead-outdoors.com',
    from: 'club@trailhead-outdoors.com',
    issueTitle: 'Trailhead Club',
    description: 'You are a member of the Trailhead Outdoors club.',
    address: '9 Alpine Way, Boulder, CO 80302, USA',
    tab: 'promotions',
    articles: [
      ['Five day hikes for early spring', 'Snow is melting on the lower trails. These five routes are short enough for an afternoon and have views that feel like a summit.'],
      ['How to pack a 20-litre daypack', 'Water, layers, snacks and a small first-aid kit: our guides share exactly what goes in their packs, and what they stopped carrying.'],
      ['Members save 20% on rain shells', 'Our best-selling shells are on sale for club members this week only, in every colour and size.'],
      ['Leave no trace, the short version', 'Seven principles that keep trails beautiful for the next hiker, explained in one minute each.'],
    ],
  },
  {
    name: 'Code & Coffee',
    domain: 'codeandcoffee.dev',
    from: 'newsletter@codeandcoffee.dev',
    issueTitle: 'Code & Coffee',
    description: 'A weekly letter for people who build for the web.',
    address: 'Kastanienallee 12, 10435 Berlin, Germany',
    tab: 'updates',
    articles: [
      ['Offline-first is a product decision', 'Queues, idempotency keys and conflict rules are not just engineering details. They decide what users see when the train enters a tunnel.'],
      ['Server-Sent Events deserve more love', 'For one-way updates, a plain event stream is simpler than WebSockets, works through most proxies and reconnects by itself.'],
      ['Measuring the bundle that matters', 'Your total JavaScript is less important than what ships before first paint. A practical guide to splitting heavy editors and charts.'],
      ['Encrypting the client cache', 'WebCrypto makes AES-GCM on the device easy. The hard part is key storage, rotation and what happens when the key is gone.'],
      ['Testing with a fake service', 'A stand-in server with fault injection catches retry bugs that unit tests miss. Here is how to set one up in an afternoon.'],
    ],
  },
  {
    name: 'Greenleaf Kitchen',
    domain: 'greenleafkitchen.com',
    from: 'recipes@greenleafkitchen.com',
    issueTitle: 'Greenleaf Kitchen',
    description: 'Weekly recipes from Greenleaf Kitchen.',
    address: '31 Orchard Lane, Bristol BS1 5DB, United Kingdom',
    tab: 'promotions',
    articles: [
      ['One-pan harissa chickpeas', 'Crispy chickpeas, roasted peppers and a spoon of yogurt. Ready in 25 minutes with one pan to wash.'],
      ['The only lentil soup you need', 'Red lentils, cumin and lemon make a bright, silky soup that freezes well and costs very little.'],
      ['Five things to do with leftover rice', 'From crispy rice cakes to a quick kheer, leftovers become a whole new meal.'],
      ['Spring herbs, from market to plate', 'Dill, mint and parsley are at their best now. Three salads that use whole bunches at once.'],
    ],
  },
  {
    name: 'Riverside Library',
    domain: 'riverside-library.org',
    from: 'events@riverside-library.org',
    issueTitle: 'Riverside Library events',
    description: 'You subscribed to event news from Riverside Library.',
    address: '1 Library Square, Riverside',
    tab: 'updates',
    articles: [
      ['Author talk: writing the city', 'Join us on Thursday evening for a conversation with three local novelists about the streets that inspire them. Free entry, registration required.'],
      ['Family story time returns', 'Story time for children aged three to six is back every Saturday at 10:30 in the children\'s wing.'],
      ['New: borrow a museum pass', 'Library members can now borrow free passes to four city museums for up to a week.'],
      ['Digital skills drop-in', 'Need help with a phone, a tablet or online forms? Volunteers are here every Tuesday afternoon.'],
    ],
  },
  {
    name: 'Wanderlust Notes',
    domain: 'wanderlustnotes.travel',
    from: 'notes@wanderlustnotes.travel',
    issueTitle: 'Wanderlust Notes',
    description: 'Travel ideas from Wanderlust Notes, twice a month.',
    address: 'Rua das Flores 77, 1200-195 Lisbon, Portugal',
    tab: 'promotions',
    articles: [
      ['A long weekend in Porto', 'Tiled facades, riverside cellars and the best custard tarts outside Lisbon. Our three-day plan keeps walking to a pleasant minimum.'],
      ['Travelling light with one bag', 'How our editors fit ten days into a carry-on, and the three things they would never leave at home.'],
      ['Wadi Rum under the stars', 'A night in the desert camp, a sunrise jeep tour and the silence you only find far from the road.'],
      ['Cheaper flights, no tricks', 'Booking windows, flexible dates and airports worth the detour: what actually lowers the price.'],
    ],
  },
];

/**
 * Differs from NewsletterBrand in that the wording belongs to the offer, not to the brand: there
 * is no issueTitle, description, address or tab. Code that handles both kinds of sender can rely
 * only on `name`, `domain` and `from`.
 */
export interface ShopBrand {
  name: string;
  domain: string;
  from: string;
  /**
   * A CSS hex colour with the leading # and six digits, so it can go into a style as it stands.
   * The type is a plain string and would accept any other form.
   */
  color: string;
  /**
   * `subject` and `hero` say the same thing at two lengths: "Your weekend code: 15% off
   * everything" becomes "15% off everything". `code` is present only when the body tells the
   * reader to use one, so a missing value means an offer without a code, not an empty one. Prices
   * inside the texts are bare numbers with no currency.
   */
  offers: { subject: string; hero: string; body: string; code?: string }[];
}

/**
 * Three offers for each of the first two shops and two for each of the rest, 12 in all, so index 2
 * is valid only for the first two. Just one offer has a `code`, the weekend one; if that code
 * goes, its body must change too, because it says "Use the code at checkout".
 */
export const shopBrands: ShopBrand[] = [
  {
    name: 'Northwind Outfitters',
    domain: 'northwindoutfitters.com',
    from: 'deals@northwindoutfitters.com',
    color: '#1F4E79',
    offers: [
      { subject: 'Spring sale: up to 40% off jackets', hero: 'Up to 40% off jackets', body: 'Lightweight layers for changeable weather. The sale ends Sunday at midnight.' },
      { subject: 'Your weekend code: 15% off everything', hero: '15% off everything', body: 'Use the code at checkout on any order this weekend.', code: 'WEEKEND15' },
      { subject: 'New arrivals: linen shirts', hero: 'Linen season is here', body: 'Breathable linen shirts in eight colours, cut for warm days.' },
    ],
  },
  {
    name: 'Lumi Home',
    domain: 'lumihome.com',
    from: 'news@lumihome.com',
    color: '#B5651D',
    offers: [
      { subject: 'Cosy corners: new lamps and throws', hero: 'Make it cosy', body: 'Warm light and soft textures for the evenings that are still cool.' },
      { subject: 'Free delivery this week only', hero: 'Free delivery', body: 'On every order over 50, until Friday.' },
      { subject: 'Members get early access to the summer collection', hero: 'Early access', body: 'Shop the summer collection two days before everyone else.' },
    ],
  },
  {
    name: 'Sole & Stride',
    domain: 'soleandstride.com',
    from: 'hello@soleandstride.com',
    color: '#2E7D32',
    offers: [
      { subject: 'Last chance: running shoes from 59', hero: 'Running shoes from 59', body: 'Last season\'s colours at this season\'s best price.' },
      { subject: 'Your size is back in stock', hero: 'Back in stock', body: 'The trail runners you looked at are available in your size again.' },
    ],
  },
  {
    name: 'Kestrel Electronics',
    domain: 'kestrel-electronics.com',
    from: 'offers@kestrel-electronics.com',
    color: '#C62828',
    offers: [
      { subject: 'Headphones week: save up to 30%', hero: 'Save up to 30% on headphones', body: 'Noise-cancelling, wireless and studio headphones, all on offer.' },
      { subject: 'Trade in your old phone, get 120 back', hero: 'Trade in and save', body: 'Bring your old phone to any store or send it by post.' },
    ],
  },
  {
    name: 'Fjord Streaming',
    domain: 'fjordstream.tv',
    from: 'no-reply@fjordstream.tv',
    color: '#6A1B9A',
    offers: [
      { subject: 'New this week: three series you will love', hero: 'New on Fjord', body: 'A Nordic thriller, a cooking competition and a documentary about deep-sea life.' },
      { subject: 'Come back for 3 months at half price', hero: 'We miss you', body: 'Restart your plan today and pay half for the first three months.' },
    ],
  },
];

/**
 * Identity only: unlike the other two brand types it holds no subjects, offers or articles, so
 * message text has to be supplied by whoever uses it. It also has no `name` field; the nearest
 * match is `product`.
 */
export interface SaasBrand {
  product: string;
  /**
   * Registered name with its legal form, which varies from entry to entry (Ltd., Inc., GmbH, AB,
   * Corp.). It cannot be derived by adding a fixed suffix to `product`.
   */
  company: string;
  domain: string;
  from: string;
  /**
   * The name a message is signed with. Four entries hold a single first name and one holds a team,
   * so taking the first word as a person's name would yield "The" for that one.
   */
  sender: string;
}

/**
 * One line per product, and the order carries no meaning in the data. The mailbox part of `from`
 * differs (team, billing, notifications and so on), so an entry chosen for a message should suit
 * it: a receipt reads naturally from the billing sender, less so from the no-reply one.
 */
export const saasBrands: SaasBrand[] = [
  { product: 'Framewise', company: 'Framewise Labs Ltd.', domain: 'framewise.app', from: 'team@framewise.app', sender: 'Mira' },
  { product: 'Cloudnest', company: 'Cloudnest Inc.', domain: 'cloudnest.io', from: 'billing@cloudnest.io', sender: 'Jonas' },
  { product: 'Trackly', company: 'Trackly Software GmbH', domain: 'trackly.io', from: 'notifications@trackly.io', sender: 'Eva' },
  { product: 'Tempo Music', company: 'Tempo Music AB', domain: 'tempomusic.com', from: 'no-reply@tempomusic.com', sender: 'The Tempo team' },
  { product: 'Pixelboard', company: 'Pixelboard Corp.', domain: 'pixelboard.co', from: 'hello@pixelboard.co', sender: 'Rafael' },
];
