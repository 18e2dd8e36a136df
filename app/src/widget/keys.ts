/** The parts of a key press that decide whether it activates a control. */
export interface KeyPress {
  readonly key: string;
  readonly isComposing?: boolean;
}

/** What a key handler needs of a key-down event. */
export interface KeyDown extends KeyPress {
  readonly repeat: boolean;
  preventDefault(): void;
}

export type ControlKind = 'button' | 'link' | 'checkbox' | 'tab';

/**
 * Whether a key press is the one that activates a control of this kind: Enter for links,
 * Space for check boxes, Enter or Space for buttons and tabs. Keys an input method is
 * composing with are not.
 */
export function isActivationKey(press: KeyPress, kind: ControlKind): boolean {
  if (press.isComposing) return false;
  if (kind === 'link') return press.key === 'Enter';
  if (kind === 'checkbox') return press.key === ' ';
  return press.key === 'Enter' || press.key === ' ';
}

/**
 * A key-down handler that runs `action` on the activation key of `kind`. The key's default
 * (a scroll on Space) is cancelled; a held key's repeats do not run the action again.
 */
export function onActivationKey(kind: ControlKind, action: () => void): (event: KeyDown) => void {
  return (event) => {
    if (!isActivationKey(event, kind)) return;
    event.preventDefault();
    if (!event.repeat) action();
  };
}
