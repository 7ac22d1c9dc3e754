/**
 * Enter from the keyboard (the phone's Go or Send), not the one that only ends
 * an input method's composition.
 */
export function isEnter(event: Event): boolean {
  return (
    event instanceof KeyboardEvent &&
    event.key === 'Enter' &&
    !event.isComposing &&
    event.keyCode !== 229
  );
}
