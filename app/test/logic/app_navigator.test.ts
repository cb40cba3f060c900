/*
 * Exercises the route stack of AppNavigator and the way connectBrowserBack turns a browser back
 * press into app navigation. A push returns a promise that stays open until its route leaves the
 * stack, so the tests keep those promises and await them after a pop, a replacement or a removal.
 * In the browser tests a press goes first to an open overlay entry, then to the navigator, and
 * leaves the app when neither takes it. A flush follows each press because the answer is worked
 * out asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { AppNavigator } from '../../src/logic/app_navigator';
import { AppOverlay } from '../../src/logic/app_overlay';
import { connectBrowserBack } from '../../src/logic/browser_back';
import { flush } from '../support/installFakePlatform';

const page = (name: string) => defineComponent({ name, render: () => null });
const A = page('A');
const B = page('B');
const C = page('C');
const names = (nav: AppNavigator) => nav.routes.value.map((r) => r.name);

/**
 * The first page goes in through setInitial and has no promise, so pushes[0] belongs to the second
 * page. The promises are handed back unawaited, since they settle when their routes are removed.
 */
function navWith(...pages: ReturnType<typeof page>[]): { nav: AppNavigator; pushes: Promise<unknown>[] } {
  const nav = new AppNavigator();
  const [first, ...rest] = pages;
  nav.setInitial(first!);
  return { nav, pushes: rest.map((p) => nav.push(p)) };
}

describe('AppNavigator', () => {
  it('push completes with the value the route was popped with', async () => {
    const { nav, pushes } = navWith(A, B);
    expect(names(nav)).toEqual(['A', 'B']);
    // The argument is the route's result; the returned true says that a route was popped.
    expect(nav.pop(true)).toBe(true);
    expect(await pushes[0]).toBe(true);
    expect(names(nav)).toEqual(['A']);
  });

  it('never pops the last route', async () => {
    const { nav } = navWith(A);
    expect(nav.pop()).toBe(false);
    // False means nobody handled the request, which is what lets browser back leave the app on the
    // last page.
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['A']);
  });

  it('pushReplacement swaps the top and completes the replaced push', async () => {
    const { nav, pushes } = navWith(A, B);
    void nav.pushReplacement(C, {}, { result: 'replaced' });
    expect(names(nav)).toEqual(['A', 'C']);
    expect(await pushes[0]).toBe('replaced');
  });

  it('pushAndRemoveUntil with a predicate that keeps nothing leaves only the new route', async () => {
    const { nav, pushes } = navWith(A, B, C);
    void nav.pushAndRemoveUntil(page('Login'), {}, () => false);
    expect(names(nav)).toEqual(['Login']);
    // The removed pushes complete with undefined, so callers awaiting B or C are not left hanging.
    // The first page goes too, although pop would refuse to remove it.
    expect(await Promise.all(pushes)).toEqual([undefined, undefined]);
    expect(nav.canPop).toBe(false);
  });

  it('pushAndRemoveUntil keeps the routes from the first one accepted', () => {
    const { nav } = navWith(A, B, C);
    // C and B are refused and removed, A is accepted and stays, and D lands on top of it.
    void nav.pushAndRemoveUntil(page('D'), {}, (r) => r.name === 'A');
    expect(names(nav)).toEqual(['A', 'D']);
  });

  it('every change publishes a new list', () => {
    const { nav } = navWith(A);
    const before = nav.routes.value;
    void nav.push(B);
    // Compares identity: a list changed in place would still be the same object and fail here.
    expect(nav.routes.value).not.toBe(before);
  });

  it('a will-pop guard that answers false keeps the page and counts as handled', async () => {
    const { nav } = navWith(A, B);
    const top = nav.top!;
    const remove = nav.addWillPop(top.id, () => false);
    // True here means handled, not popped. Once the guard is removed, the same call pops B.
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['A', 'B']);
    remove();
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['A']);
  });
});

describe('browser back', () => {
  // The history methods only record their names and fire no event, so a press happens solely
  // through pressBack. The calls list therefore shows exactly what the code under test asked of
  // the history.
  function fakeWindow() {
    const listeners: Array<() => void> = [];
    const calls: string[] = [];
    const win = {
      history: {
        replaceState: () => calls.push('replace'),
        pushState: () => calls.push('push'),
        back: () => calls.push('back'),
      },
      addEventListener: (_t: string, fn: () => void) => listeners.push(fn),
      removeEventListener: () => {},
    } as unknown as Window;
    return { win, calls, pressBack: () => listeners.forEach((l) => l()) };
  }

  it('pops a pushed page and re-arms; on the last page it leaves the app', async () => {
    const { nav } = navWith(A, B);
    const w = fakeWindow();
    connectBrowserBack(nav, w.win, new AppOverlay());
    // Connecting makes two history calls, so later checks slice from 2 to see what the presses
    // added. A handled press adds a push, which arms the guard for the next one.
    expect(w.calls).toEqual(['replace', 'push']);

    w.pressBack();
    await flush();
    expect(names(nav)).toEqual(['A']);
    expect(w.calls.slice(2)).toEqual(['push']);

    w.pressBack();
    await flush();
    expect(names(nav)).toEqual(['A']);
    expect(w.calls.slice(3)).toEqual(['back']);
  });

  it('an open dialog, sheet or menu takes back first: it closes with no result and the page stays', async () => {
    const { nav } = navWith(A, B);
    const overlay = new AppOverlay();
    const w = fakeWindow();
    connectBrowserBack(nav, w.win, overlay);
    const sheet = overlay.show(C, {}, { layer: 'sheet' });
    // Being closed to barrier taps does not shield the dialog from back. It was opened last, so it
    // closes before the sheet, and page B goes only on the third press.
    const dialog = overlay.show(C, {}, { layer: 'dialog', barrierDismissible: false });

    w.pressBack();
    await flush();
    expect(await dialog).toBeUndefined();
    expect(overlay.entries.value.map((e) => e.layer)).toEqual(['sheet']);
    expect(names(nav)).toEqual(['A', 'B']);
    expect(w.calls.slice(2)).toEqual(['push']);

    w.pressBack();
    await flush();
    expect(await sheet).toBeUndefined();
    expect(names(nav)).toEqual(['A', 'B']);

    w.pressBack();
    await flush();
    expect(names(nav)).toEqual(['A']);
  });

  it('a failure while answering back keeps the app and the guard, and is reported', async () => {
    const { nav } = navWith(A, B);
    // Replaces the method on this one navigator, so the press meets a rejected promise. The guard
    // must still be pushed again, or the next press would leave the app.
    nav.maybePop = () => Promise.reject(new Error('page refused'));
    const w = fakeWindow();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    connectBrowserBack(nav, w.win, new AppOverlay());

    w.pressBack();
    await flush();
    expect(names(nav)).toEqual(['A', 'B']);
    expect(w.calls.slice(2)).toEqual(['push']);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('on the last page, back with a dialog up closes the dialog instead of leaving the app', async () => {
    const { nav } = navWith(A);
    const overlay = new AppOverlay();
    const w = fakeWindow();
    connectBrowserBack(nav, w.win, overlay);
    const dialog = overlay.show(C, {}, { barrierDismissible: false });
    w.pressBack();
    await flush();
    expect(await dialog).toBeUndefined();
    expect(w.calls.slice(2)).toEqual(['push']);
  });

  it('a toast does not take back; an entry that refuses back keeps everything as it is', async () => {
    const { nav } = navWith(A, B);
    const overlay = new AppOverlay();
    const w = fakeWindow();
    connectBrowserBack(nav, w.win, overlay);
    void overlay.show(C, {}, { layer: 'toast', modal: false });
    w.pressBack();
    await flush();
    expect(names(nav)).toEqual(['A']);
    expect(overlay.entries.value.map((e) => e.layer)).toEqual(['toast']);

    void nav.push(B);
    // With backDismissible false the press is used up: neither the dialog nor page B goes, yet the
    // guard is pushed again.
    void overlay.show(C, {}, { layer: 'dialog', barrierDismissible: false, backDismissible: false });
    w.pressBack();
    await flush();
    expect(names(nav)).toEqual(['A', 'B']);
    expect(overlay.entries.value.map((e) => e.layer)).toEqual(['toast', 'dialog']);
    expect(w.calls.slice(-1)).toEqual(['push']);
  });
});
