/** One text in both languages of the app. Placeholders are names in braces: {n}. */
export type StringPair = readonly [en: string, ar: string];

/** A part of the string table; every file under `table/` exports one as its default. */
export type StringTable = Readonly<Record<string, StringPair>>;
