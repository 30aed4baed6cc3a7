/**
 * Runs `work` with `owner[flag]` set, or not at all while it is set: a second tap on a busy
 * button starts nothing. A failure goes to `fail`; the flag drops either way.
 */
export async function whileBusy<K extends PropertyKey>(
  owner: Record<NoInfer<K>, boolean>,
  flag: K,
  work: () => Promise<void>,
  fail: (error: unknown) => void,
): Promise<void> {
  if (owner[flag]) return;
  owner[flag] = true;
  try {
    await work();
  } catch (error) {
    fail(error);
  } finally {
    owner[flag] = false;
  }
}
