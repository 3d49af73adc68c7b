// How controls act: a tap never follows the control's own address, and a control whose request
// is in flight ignores further activations.

/** Wires a link-like control: its own address is never followed. */
export function onTap(control: Element | null, action: (event: Event) => void): void {
  control?.addEventListener('click', (event) => {
    event.preventDefault();
    action(event);
  });
}

const busy = new WeakSet<Element>();

/**
 * Wires a control whose action sends a request: while the request returned by `action` is in
 * flight, further activations (pointer, keyboard, assistive technology) are ignored. An action
 * that sends nothing returns nothing, and the control stays free.
 */
export function onAction(control: Element | null, action: () => Promise<unknown> | undefined): void {
  if (control) onActions([control], action);
}

/** Controls that send one request at a time among them: while one's is in flight, all are ignored. */
export function onActions<T extends Element>(
  controls: readonly T[],
  action: (control: T) => Promise<unknown> | undefined,
): void {
  for (const control of controls) {
    onTap(control, () => {
      if (controls.some((each) => busy.has(each))) return;
      const pending = action(control);
      if (!pending) return;
      for (const each of controls) {
        busy.add(each);
        each.setAttribute('aria-disabled', 'true');
      }
      const release = () => {
        for (const each of controls) {
          busy.delete(each);
          each.removeAttribute('aria-disabled');
        }
      };
      pending.then(release, release);
    });
  }
}
