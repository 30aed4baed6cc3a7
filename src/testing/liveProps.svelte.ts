/** Properties a test can change after mounting, as a parent's would. */
export function liveProps<T extends object>(initial: T): T {
  const props = $state(initial);
  return props;
}
