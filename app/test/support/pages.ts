import { defineComponent, h } from 'vue';
import { AppNavigator } from '../../src/logic/app_navigator';

/** Records toasts as [kind, text]. */
export class ToastRecorder {
  /** 'page' for a notice about the page itself, which goes with the page. */
  readonly shown: ['plain' | 'error' | 'page', string][] = [];
  show(message: string, options: { isError?: boolean; ofThisPage?: boolean } = {}): void {
    this.shown.push([options.isError ? 'error' : options.ofThisPage ? 'page' : 'plain', message]);
  }
  get last(): ['plain' | 'error' | 'page', string] | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/** A named stand-in page. */
export function page(name: string) {
  return defineComponent({ name, setup: () => () => h('div', name) });
}

/** A navigator that starts on one route named `first`. */
export function navigatorOn(first: string): AppNavigator {
  const navigator = new AppNavigator();
  navigator.setInitial(page(first), {}, first);
  return navigator;
}

export function routeNames(navigator: AppNavigator): string[] {
  return navigator.routes.value.map((r) => r.name);
}
