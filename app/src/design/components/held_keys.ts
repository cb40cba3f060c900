/**
 * The key presses in progress, so that a dialog or sheet that one of them opened does not also
 * receive the rest of it: Enter's keypress and Space's keyup would otherwise press the control the
 * new entry has just focused (its Cancel), and the entry would close as it opened.
 */
const held = new Set<string>();
const swallowed = new Set<string>();
let installed = false;

function install(target: Window): void {
  if (installed) return;
  installed = true;
  target.addEventListener(
    'keydown',
    (e) => {
      if (swallowed.has(e.code) && e.repeat) return void swallow(e);
      held.add(e.code);
    },
    true,
  );
  target.addEventListener(
    'keypress',
    (e) => {
      if (swallowed.has(e.code)) swallow(e);
    },
    true,
  );
  target.addEventListener(
    'keyup',
    (e) => {
      held.delete(e.code);
      if (swallowed.delete(e.code)) swallow(e);
    },
    true,
  );
  // A window that loses focus never hears the keyups.
  target.addEventListener('blur', () => {
    held.clear();
    swallowed.clear();
  });
}

function swallow(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Starts following key presses; called once when the overlay host starts. */
export function followHeldKeys(target: Window = window): void {
  install(target);
}

/** The rest of every key press now in progress goes nowhere: called as an entry opens. */
export function swallowHeldKeys(): void {
  for (const code of held) swallowed.add(code);
}
