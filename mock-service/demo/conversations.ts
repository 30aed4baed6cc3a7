/*
 * Supplies the written raw material for mail threads: a typed list of conversation templates and
 * the value pools for some of their placeholders. Each template pairs its messages, oldest first,
 * with ready-made results such as a summary, a category and a reply hint, so no text analysis is
 * needed to obtain them. Nothing here replaces a placeholder; the braces stay literal until a
 * consumer fills them. Pools exist for {project}, {place}, {time} and {amount}, while the names,
 * {company} and {day} must come from elsewhere. One set of values has to serve a whole
 * conversation, or its subject, summary and messages would contradict each other.
 */
import type { PriorityLevel } from '../types.ts';

/**
 * Conversations between the demo user and people she knows. Placeholders:
 * {them} and {other} are first names of the two contacts, {me} is the user,
 * {company} the client's company, {project} a project name, {day} a weekday
 * ahead, {time} a time of day, {place} a meeting place, {amount} a sum.
 */
export interface ScriptMessage {
  /**
   * Decides which side a message is on: 'me' is outgoing, the other two are incoming from
   * different people. Only the retro notes and the book club have a message by 'other', but the
   * lunch invitation mentions {other} in its text, so a second contact is needed there although
   * that person never writes.
   */
  who: 'them' | 'me' | 'other';
  /**
   * Plain text with \n for line breaks and a blank line between paragraphs; HTML would collapse
   * these unless they are converted. The signature is part of the text: a 'them' message ends in
   * {them} and a 'me' message in {me}. Changing `who` without changing the last line would leave a
   * message signed by the wrong person, and adding an automatic signature would sign it twice.
   */
  text: string;
  /**
   * Left out when a message has no files, so read it as possibly undefined. Only a name and a type
   * are recorded, neither content nor size. Outgoing messages can have attachments too, as the
   * proposal does. File names may contain placeholders and need the same replacement as the text:
   * "Proposal - {project}.pdf" becomes "Proposal - Harbor.pdf" when the project is Harbor.
   */
  attach?: { filename: string; mimeType: string }[];
}

/**
 * The fields below describe the thread as it stands after its last message, so adding or removing
 * a message can make them untrue. Each script with `needsReply` ends in a message from 'them', but
 * the reverse does not hold: the approved proposal also ends that way and expects nothing.
 * `keyDate` is typed in by hand as well: the workshop has hour 10 because its message says 10:00,
 * and the two must be changed together. Placeholders occur in `subject`, `summary`, `needsReply`,
 * message texts and file names.
 */
export interface ConversationScript {
  /**
   * The kind of contact {them} should be. It does not limit the placeholders: a colleague's script
   * about covering a call uses {company}, so that value is needed outside the 'client' group too.
   * Nor does it fix the category, since colleagues also write about lunch and receipts.
   */
  group: 'colleague' | 'client' | 'friend';
  /**
   * May contain placeholders. Three subjects already begin with "Re: ", even on the first message
   * of the script, so code that adds a reply prefix should check for one first or it will produce
   * "Re: Re: ".
   */
  subject: string;
  /**
   * Array order is the order of the conversation, and there are no timestamps, so the consumer has
   * to assign rising times. Scripts have one to four messages and the first is not always
   * incoming: the icon set, for example, opens with 'me'. A script whose only message is from 'me'
   * is a thread still waiting for an answer; no field marks this, it shows only in the messages
   * and the summary.
   */
  messages: ScriptMessage[];
  /**
   * Written by hand to match the messages, not computed from them. The accessibility summary says
   * 12 issues with 3 blocking because the first message does, so a number changed in one place
   * must be changed in the other.
   */
  summary: string;
  /**
   * An open string, so a typo compiles. The scripts use three values: 'work', 'personal' and
   * 'finance'. The last covers one colleague's script and one client's, which shows that it
   * follows the topic and not the sender.
   */
  category: string;
  /**
   * Optional, and absent on all the friend scripts. Do not use the 'Clients' label to find client
   * threads: the invoice script is in the client group but has only 'Invoices' and 'Payments'. The
   * `group` field is the reliable test.
   */
  labels?: string[];
  /**
   * Set to 'high' on four scripts and left out on the rest; no default is applied here. It is
   * independent of `needsReply`: the accessibility audit is high priority without one, and the
   * lunch invitation asks for a reply without a priority.
   */
  priority?: PriorityLevel;
  /** The last incoming message asks for an answer. */
  needsReply?: string;
  /** A date the AI finds in the thread, in days from now. */
  keyDate?: { kind: 'deadline' | 'event' | 'due' | 'booking'; inDays: number; title: string; hour?: number };
}

/**
 * These three helpers must stay above `conversationScripts`. The array literal calls them while
 * the module loads, and a `const` arrow function cannot be used before its own line has run, so
 * moving them below would throw a ReferenceError on import. The parentheses around the braces make
 * them an object to return and not a function body. Each call builds a new object, so no two
 * messages share an attachment.
 */
const pdf = (filename: string) => ({ filename, mimeType: 'application/pdf' });
/**
 * The name is passed through untouched and no extension is added, so the caller writes
 * "dashboard-icons-v1.png" in full. Nothing checks that the extension fits the helper.
 */
const png = (filename: string) => ({ filename, mimeType: 'image/png' });
/**
 * The registered type is image/jpeg even though the files end in .jpg, so the type cannot be
 * formed by putting the extension after "image/".
 */
const jpg = (filename: string) => ({ filename, mimeType: 'image/jpeg' });

/**
 * Holds 27 scripts: 13 for colleagues, then 6 for clients, then 8 for friends. Select by `group`
 * and not by position, since adding one script shifts all later indexes. Some details are fixed in
 * the wording and do not follow the placeholders, such as "Saturday" in the hike or 9:30 in the
 * audit thread, so the weekday filled in for {day} has no effect on them. Importers share these
 * objects; write filled-in text to a copy, because replacing placeholders in place would leave
 * none for the next use of the same script.
 */
export const conversationScripts: ConversationScript[] = [
  {
    group: 'colleague',
    subject: 'Design review for {project} moved to {day}',
    category: 'work',
    summary: 'The {project} design review moves to {day} at {time}; {them} wants the updated flows first.',
    needsReply: 'Asks whether the updated flows will be ready before the review.',
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nQuick heads-up: we had to move the {project} design review to {day} at {time}. Marcus is travelling on the original date.\n\nCould you share the updated onboarding flows before then? Even rough frames are fine, I mostly want to check the navigation.\n\nThanks,\n{them}',
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Re: Sprint 14 retro notes',
    category: 'work',
    summary: 'Retro notes shared; action items are owned and the next retro rotates to {me}.',
    messages: [
      {
        who: 'them',
        text: 'Hi all,\n\nNotes from today\'s retro are in the team folder. The three action items:\n\n1. Stop merging on Fridays after 3pm\n2. Pair on the flaky upload tests\n3. Write down the release checklist\n\n{me}, you\'re up to run the next one.\n\n{them}',
      },
      { who: 'me', text: 'Thanks {them}, great notes. Happy to run the next retro — I\'ll try the sailboat format this time.\n\n{me}' },
      { who: 'other', text: 'Sailboat sounds fun. I\'ll bring the release checklist draft so we can look at it together.\n\n{other}' },
    ],
  },
  {
    group: 'colleague',
    subject: 'Can you cover the client call on {day}?',
    category: 'work',
    priority: 'high',
    summary: '{them} asks {me} to cover the {company} call on {day} at {time}; notes are attached.',
    needsReply: 'Asks directly whether {me} can cover the call.',
    messages: [
      {
        who: 'them',
        text: 'Hey {me},\n\nI\'ve got a dentist appointment I can\'t move on {day}. Any chance you could take the {company} check-in at {time}? It should be a 30-minute status update, nothing controversial.\n\nI attached my notes from last week so you have the context.\n\nOwe you one,\n{them}',
        attach: [pdf('Client check-in notes.pdf')],
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Icon set for the dashboard',
    category: 'work',
    summary: 'Shared a first pass of 24 dashboard icons; {them} suggests a heavier stroke.',
    messages: [
      {
        who: 'me',
        text: 'Hi {them},\n\nHere\'s a first pass at the dashboard icons — 24 so far, all on the 24px grid with a 1.5px stroke. Let me know what feels off.\n\n{me}',
        attach: [png('dashboard-icons-v1.png')],
      },
      {
        who: 'them',
        text: 'These look really clean! My only note: at small sizes the 1.5px stroke gets a bit faint on the grey cards. Could we try 2px for the 16px versions?\n\n{them}',
      },
      { who: 'me', text: 'Good catch, I\'ll do a 2px pass for the small sizes tomorrow.\n\n{me}' },
    ],
  },
  {
    group: 'colleague',
    subject: 'Offsite planning — dates and venue',
    category: 'work',
    summary: 'Team offsite is proposed for the week after next in Lisbon; {them} needs dietary needs by Friday.',
    needsReply: 'Asks everyone for dietary requirements by Friday.',
    keyDate: { kind: 'deadline', inDays: 4, title: 'Offsite dietary requirements due', hour: 17 },
    messages: [
      {
        who: 'them',
        text: 'Hi team,\n\nWe\'re locking in the offsite for the week after next. The venue is a small guesthouse outside Lisbon with a big workshop room and a garden.\n\nPlease send me any dietary requirements by Friday so I can confirm catering. Flights are booked centrally — you\'ll get your tickets next week.\n\n{them}',
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Quick question about the color tokens',
    category: 'work',
    summary: '{them} asks whether the warning color token should have a dark-mode value.',
    needsReply: 'Asks a technical question about the dark-mode warning token.',
    messages: [
      {
        who: 'them',
        text: 'Hey {me}, quick one: the new warning token only has a light value in the design file. Should I derive the dark one or are you adding it? Right now it\'s a bit loud on the dark background.\n\n{them}',
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Re: Hiring: senior product designer',
    category: 'work',
    labels: ['Hiring', 'Candidates'],
    summary: 'Three candidates passed screening; {them} wants {me} on two portfolio reviews next week.',
    needsReply: 'Asks which two interview slots work for {me}.',
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nGood news on the senior designer role: three candidates passed the screening. I\'d love to have you on the portfolio reviews for two of them.\n\nWould Tuesday 11:00 and Thursday 15:00 work? Each is an hour.\n\nBest,\n{them}',
        attach: [pdf('Candidate shortlist.pdf')],
      },
      { who: 'me', text: 'Happy to help! Tuesday works. Thursday is tight — could we do 16:00 instead?\n\n{me}' },
      { who: 'them', text: 'Let me check with the candidate and get back to you. Could you also have a look at the shortlist before Tuesday and flag anyone you think we should prioritise?\n\n{them}' },
    ],
  },
  {
    group: 'colleague',
    subject: 'Expense report for March',
    category: 'finance',
    labels: ['Invoices'],
    summary: '{them} needs the receipts for two card payments to close the month.',
    needsReply: 'Asks for two missing receipts.',
    priority: 'high',
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nI\'m closing the books for the month and two card payments on your company card are missing receipts:\n\n- Printing, {amount}\n- Train tickets, 86.40\n\nCould you upload them to the expenses folder by Thursday?\n\nThanks,\n{them}',
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Usability test recordings are up',
    category: 'work',
    summary: 'Five usability sessions are uploaded; the main issue is people missing the filter button.',
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nAll five usability sessions for {project} are uploaded and tagged. The headline: four of five people didn\'t find the filter button, they looked for it above the list rather than in the toolbar.\n\nI wrote a one-page summary with clips at the timestamps that matter.\n\n{them}',
        attach: [pdf('Usability summary.pdf')],
      },
      { who: 'me', text: 'This is super useful, thank you. Moving the filter above the list is an easy change — I\'ll mock it up today.\n\n{me}' },
    ],
  },
  {
    group: 'colleague',
    subject: 'Release notes draft for 3.2',
    category: 'work',
    summary: '{me} shared the 3.2 release notes draft and is waiting for engineering to confirm the list.',
    messages: [
      {
        who: 'me',
        text: 'Hi {them},\n\nI drafted the release notes for 3.2 — could you confirm that the offline mode and the new export both make it into this release? I don\'t want to announce anything that slips.\n\nThanks!\n{me}',
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Lunch on {day}?',
    category: 'personal',
    summary: '{them} suggests lunch at {place} on {day}.',
    needsReply: 'Asks whether {me} is free for lunch.',
    messages: [
      {
        who: 'them',
        text: 'Hey! It\'s been ages since the team went out. Want to grab lunch at {place} on {day}? I\'ll ask {other} too.\n\n{them}',
      },
    ],
  },
  {
    group: 'colleague',
    subject: 'Accessibility audit results',
    category: 'work',
    priority: 'high',
    summary: 'The audit found 12 issues, 3 of them blocking; contrast on secondary buttons fails.',
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nThe external accessibility audit is back. 12 issues in total, 3 of them blocking for the launch:\n\n- Secondary buttons fail contrast (3.1:1)\n- The date picker can\'t be used with a screen reader\n- Focus is lost after closing the share sheet\n\nFull report attached. Can we talk about the contrast fix tomorrow?\n\n{them}',
        attach: [pdf('Accessibility audit.pdf')],
      },
      { who: 'me', text: 'Thanks for pushing this through. Yes, let\'s talk tomorrow morning — I already have two options for the secondary buttons.\n\n{me}' },
      { who: 'them', text: 'Perfect, I put 15 minutes in the calendar at 9:30.\n\n{them}' },
    ],
  },
  {
    group: 'colleague',
    subject: 'Photos from the studio party',
    category: 'personal',
    summary: '{them} shared photos from the studio party.',
    messages: [
      {
        who: 'them',
        text: 'Finally got round to sorting the photos from Friday. Some real gems in there, especially the cake situation.\n\n{them}',
        attach: [jpg('IMG_2041.jpg'), jpg('IMG_2044.jpg'), jpg('IMG_2057.jpg')],
      },
      { who: 'me', text: 'Haha, the cake! Thanks for these, they made my morning.\n\n{me}' },
    ],
  },
  {
    group: 'client',
    subject: '{company} website refresh — kickoff',
    category: 'work',
    labels: ['Clients'],
    summary: '{them} confirms the website refresh kickoff and shares brand guidelines.',
    needsReply: 'Asks for the agenda before the kickoff.',
    messages: [
      {
        who: 'them',
        text: 'Hello {me},\n\nWe\'re excited to get started on the website refresh! I\'ve attached our current brand guidelines and last quarter\'s analytics.\n\nCould you send over the agenda for the kickoff so I can bring the right people?\n\nBest regards,\n{them}',
        attach: [pdf('{company} brand guidelines.pdf'), pdf('Q3 analytics.pdf')],
      },
    ],
  },
  {
    group: 'client',
    subject: 'Re: Proposal for {project}',
    category: 'work',
    labels: ['Clients', 'Quotes'],
    summary: '{company} approved the proposal with a smaller first phase; contract to follow.',
    messages: [
      {
        who: 'me',
        text: 'Hi {them},\n\nAs discussed, here\'s our proposal for {project}: discovery, two design sprints and a clickable prototype over eight weeks.\n\nHappy to walk you through it whenever suits.\n\nBest,\n{me}',
        attach: [pdf('Proposal - {project}.pdf')],
      },
      {
        who: 'them',
        text: 'Thanks {me}, the team liked it a lot. We\'d like to start with discovery and one sprint, and decide on the second after we see the results. Is that possible?\n\n{them}',
      },
      {
        who: 'me',
        text: 'Absolutely, that\'s a sensible way to start. I\'ll update the proposal and send the contract for the first phase this week.\n\n{me}',
      },
      { who: 'them', text: 'Great, looking forward to it!\n\n{them}' },
    ],
  },
  {
    group: 'client',
    subject: 'Feedback on the homepage concepts',
    category: 'work',
    labels: ['Clients'],
    priority: 'high',
    summary: '{them} prefers concept B but wants the photography from A; needs changes by {day}.',
    needsReply: 'Asks whether the combined version can be ready by {day}.',
    keyDate: { kind: 'deadline', inDays: 3, title: 'Homepage concept revisions', hour: 12 },
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nWe reviewed the three homepage concepts with the leadership team. The clear favourite is B, but everyone loved the photography in A.\n\nWould it be possible to combine the two and have a revised version by {day}? We present to the board the week after.\n\nThanks,\n{them}',
      },
    ],
  },
  {
    group: 'client',
    subject: 'Invoice 2024-117',
    category: 'finance',
    labels: ['Invoices', 'Payments'],
    summary: '{me} sent invoice 2024-117 to {company}; payment is due in 30 days.',
    keyDate: { kind: 'due', inDays: 21, title: 'Invoice 2024-117 due' },
    messages: [
      {
        who: 'me',
        text: 'Hi {them},\n\nPlease find attached invoice 2024-117 for the discovery phase of {project} ({amount}). Payment terms are 30 days.\n\nThanks again for a great collaboration!\n\n{me}',
        attach: [pdf('Invoice 2024-117.pdf')],
      },
      { who: 'them', text: 'Received, thank you. I\'ve passed it to our accounts team.\n\n{them}' },
    ],
  },
  {
    group: 'client',
    subject: 'Following up on the prototype',
    category: 'work',
    labels: ['Clients'],
    summary: '{me} followed up on prototype feedback; no answer yet.',
    messages: [
      {
        who: 'me',
        text: 'Hi {them},\n\nJust following up on the prototype we shared last week — did the team get a chance to try it? Any feedback, even a few lines, would help us plan the next sprint.\n\nBest,\n{me}',
      },
    ],
  },
  {
    group: 'client',
    subject: 'Workshop materials for {day}',
    category: 'work',
    labels: ['Clients'],
    summary: 'Workshop on {day} confirmed at {place}; {them} will print the persona cards.',
    keyDate: { kind: 'event', inDays: 5, title: 'Discovery workshop', hour: 10 },
    messages: [
      {
        who: 'them',
        text: 'Hi {me},\n\nConfirming the discovery workshop on {day} at 10:00 in our office. We\'ve booked the big meeting room and a projector.\n\nShould we print the persona cards on our side?\n\n{them}',
      },
      {
        who: 'me',
        text: 'Perfect, thank you! Yes please, if you could print them on card stock that would be great. I\'ll bring sticky notes and markers.\n\n{me}',
        attach: [pdf('Persona cards.pdf')],
      },
      { who: 'them', text: 'Will do. See you on {day}!\n\n{them}' },
    ],
  },
  {
    group: 'friend',
    subject: 'Weekend hike?',
    category: 'personal',
    summary: '{them} proposes a hike on Saturday morning, leaving at 8.',
    needsReply: 'Asks whether {me} wants to join the hike.',
    messages: [
      {
        who: 'them',
        text: 'Hey you! The weather looks amazing this weekend. Want to do the ridge trail on Saturday? I\'d leave around 8 so we beat the crowds. I can drive.\n\n{them}',
      },
    ],
  },
  {
    group: 'friend',
    subject: 'Book club: next pick',
    category: 'personal',
    summary: 'Book club voted for the next novel; meeting moves to {day} at {place}.',
    messages: [
      {
        who: 'them',
        text: 'Hi book lovers!\n\nThe votes are in and next month we\'re reading "The Glass Orchard". We\'re meeting on {day} at {place}, 7pm.\n\nBring snacks and strong opinions.\n\n{them}',
      },
      { who: 'me', text: 'Yay, that was my vote! I\'ll bring the lemon cake.\n\n{me}' },
      { who: 'other', text: 'Count me in. Already started it, no spoilers!\n\n{other}' },
    ],
  },
  {
    group: 'friend',
    subject: 'Birthday dinner for Sam',
    category: 'personal',
    summary: 'Planning a surprise dinner for Sam; {them} needs a headcount by Wednesday.',
    needsReply: 'Asks for a headcount and a restaurant preference.',
    messages: [
      {
        who: 'them',
        text: 'Hi {me}! Shh, it\'s about Sam\'s birthday. I\'m thinking a surprise dinner on the 14th. Could you tell me by Wednesday who from your side is coming? And do you prefer the Lebanese place or the new Italian one?\n\n{them}',
      },
      { who: 'me', text: 'Love this! Put me down for two. Lebanese, obviously 😄 I\'ll ask the others tonight.\n\n{me}' },
      { who: 'them', text: 'Haha I knew it. Let me know about the others, I need to book by Thursday.\n\n{them}' },
    ],
  },
  {
    group: 'friend',
    subject: 'Photos from the beach',
    category: 'personal',
    summary: '{them} sent photos from the beach day.',
    messages: [
      {
        who: 'them',
        text: 'As promised, the beach photos! The sunset one is my new wallpaper.\n\n{them}',
        attach: [jpg('beach-01.jpg'), jpg('beach-02.jpg'), jpg('sunset.jpg'), jpg('beach-03.jpg')],
      },
    ],
  },
  {
    group: 'friend',
    subject: 'Apartment viewing',
    category: 'personal',
    summary: '{them} found an apartment and wants a second opinion at a viewing on {day}.',
    needsReply: 'Asks whether {me} can join the viewing.',
    messages: [
      {
        who: 'them',
        text: 'Guess what, I found a place! Two bedrooms, a balcony and it\'s ten minutes from work. The viewing is on {day} at {time}. Would you come with me? You\'re much better at spotting problems than I am.\n\n{them}',
        attach: [jpg('living-room.jpg')],
      },
    ],
  },
  {
    group: 'friend',
    subject: 'Recipe you asked for',
    category: 'personal',
    summary: '{them} shared the recipe for the lentil soup.',
    messages: [
      { who: 'me', text: 'Hey, could you send me the recipe for that lentil soup? I still think about it.\n\n{me}' },
      {
        who: 'them',
        text: 'Of course! Here it is:\n\n- 1 cup red lentils\n- 1 onion, 2 carrots, 2 cloves garlic\n- 1 tsp cumin, a pinch of chili\n- 1 litre stock, juice of a lemon\n\nSoften the veg, add lentils and stock, simmer 20 minutes, blend half of it and finish with the lemon. Enjoy!\n\n{them}',
      },
    ],
  },
  {
    group: 'friend',
    subject: 'Concert tickets',
    category: 'personal',
    summary: '{me} offered to buy concert tickets and is waiting for {them} to confirm.',
    messages: [
      {
        who: 'me',
        text: 'Hi {them}! Tickets for the concert in June go on sale Friday at 10. Want me to get two? They\'ll probably sell out fast.\n\n{me}',
      },
    ],
  },
  {
    group: 'friend',
    subject: 'Moving day help',
    category: 'personal',
    summary: '{them} thanked {me} for helping with the move and offered dinner.',
    messages: [
      {
        who: 'them',
        text: 'Thank you SO much for yesterday. I couldn\'t have done it without you. Dinner is on me next week, just pick the day.\n\n{them}',
      },
      { who: 'me', text: 'Anytime! Thursday? And I want the full tour once the boxes are gone.\n\n{me}' },
    ],
  },
];

/** Pools that fill the placeholders. */
export const projects = ['Atlas', 'Northstar', 'Lumen', 'Harbor', 'Orbit', 'Sprout', 'Meridian', 'Beacon'];
/**
 * Each value has to read well after "at", as in "lunch at {place} on {day}". That is why some
 * carry their own lower-case "the", which would look wrong at the start of a sentence. The list
 * has five values against eight projects, so a shared index would run past its end.
 */
export const places = ['Café Mirela', 'the ramen place on King Street', 'Olive & Thyme', 'the market hall', 'Bistro Nord'];
/**
 * 24-hour clock strings, all between 10:00 and 16:00, which suits the review, the client call and
 * the flat viewing that use {time}. They are display text: a consumer that also needs a calendar
 * time has to parse the hour and minutes, for example 11 and 30 from "11:30".
 */
export const times = ['10:00', '11:30', '14:00', '15:30', '16:00'];
/**
 * Finished display strings with the euro sign, a comma for thousands and two decimals. They are
 * not meant for arithmetic: Number('€1,280.00') is NaN. The same pool serves a colleague's
 * printing receipt and a client's invoice, so a new value should be believable in both.
 */
export const amounts = ['€240.00', '€1,280.00', '€86.50', '€3,450.00', '€612.75'];
