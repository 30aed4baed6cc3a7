export interface BenchItem {
  id: number;
  name: string;
  email: string;
  subject: string;
  snippet: string;
}

const NAMES = ['Jane Doe', 'Mark Twain', 'Ada Lovelace', 'Grace Hopper', 'Alan Turing', 'Linus Pauling'];

/** 10,000 items shaped like mailbox rows. */
export function benchItems(): BenchItem[] {
  return Array.from({ length: 10_000 }, (_, i) => ({
    id: i,
    name: NAMES[i % NAMES.length],
    email: `${NAMES[i % NAMES.length].toLowerCase().replace(' ', '.')}@example.com`,
    subject: `Subject line number ${i} about the quarterly plan`,
    snippet: 'A short preview of the message body that runs on for a while and is cut with an ellipsis.',
  }));
}
