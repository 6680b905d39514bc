import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
} from '@react-navigation/core';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Hidden parameter that ties a pushed page to the promise waiting for its result. */
const RESULT_ID = '_resultId';

type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

const waiting = new Map<string, (value: unknown) => void>();
let nextResultId = 1;

export function push<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  navigationRef.dispatch(StackActions.push(name, params));
}

/** Replaces the current page. */
export function replace<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  navigationRef.dispatch(StackActions.replace(name, params));
}

/** Replaces the whole stack with one page. */
export function resetTo<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

export function goBack(): void {
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Pushes a page and resolves with what it closes with (see useCloseWithResult),
 * or undefined when it is left any other way.
 */
export function pushForResult<T, N extends RouteName = RouteName>(
  name: N,
  ...[params]: ParamsArg<N>
): Promise<T | undefined> {
  const id = String(nextResultId++);
  return new Promise<T | undefined>((resolve) => {
    waiting.set(id, resolve as (value: unknown) => void);
    navigationRef.dispatch(StackActions.push(name, { ...(params ?? {}), [RESULT_ID]: id }));
  });
}

function settle(id: string, value: unknown): void {
  const resolve = waiting.get(id);
  if (!resolve) return;
  waiting.delete(id);
  resolve(value);
}

/** Settles with undefined every waiting push whose page is no longer on the stack. */
export function settleRemovedRoutes(): void {
  if (waiting.size === 0) return;
  const live = new Set<string>();
  for (const route of navigationRef.getRootState()?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_ID];
    if (typeof id === 'string') live.add(id);
  }
  for (const id of [...waiting.keys()]) if (!live.has(id)) settle(id, undefined);
}

/** For a pushed page: closes it, handing `value` to the one who pushed it. */
export function useCloseWithResult<T>(): (value: T) => void {
  const route = useRoute();
  const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_ID];
  return useCallback(
    (value: T) => {
      if (typeof id === 'string') settle(id, value);
      goBack();
    },
    [id],
  );
}

/** Answers whether the calling screen is still mounted; ask it after every wait. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
