import { inject, provide, type InjectionKey } from 'vue';

/** Which screen edges an outer frame has already kept content clear of. */
export interface SafeAreaConsumed {
  top: boolean;
  bottom: boolean;
}

const SAFE_AREA: InjectionKey<SafeAreaConsumed> = Symbol('safe-area');

export function useSafeAreaConsumed(): SafeAreaConsumed {
  return inject(SAFE_AREA, { top: false, bottom: false });
}

export function provideSafeAreaConsumed(consumed: SafeAreaConsumed): void {
  provide(SAFE_AREA, consumed);
}
