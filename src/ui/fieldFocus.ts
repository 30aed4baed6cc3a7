/**
 * For a button beside a text field (showing the password): pressing it leaves the focus, and so
 * the phone's keyboard, in the field; the button still takes its click.
 */
export function keepFieldFocus(event: MouseEvent): void {
  event.preventDefault();
}
