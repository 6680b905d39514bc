import { type ComponentType, useEffect, useState } from 'react';

import { admits, signInFirst, type StackRoute } from './linking';
import type { RouteName, ScreenProps } from './routes';
import { screens } from './screens';

type Screen<N extends RouteName> = ComponentType<ScreenProps<N>>;

const made = new Map<RouteName, Screen<never>>();

/**
 * A route's page behind the session's door: a page that needs a player, reached without one
 * (the browser's Back after a sign-out, say), is never drawn; sign-in comes in its place.
 */
export function gatedScreen<N extends RouteName>(name: N): Screen<N> {
  const known = made.get(name) as Screen<N> | undefined;
  if (known) return known;
  const Page = screens[name] as Screen<N>;
  function Gated(props: ScreenProps<N>) {
    const route = { name, params: props.route.params } as StackRoute;
    // Asked once: signing out on a page must not pull it away mid-way.
    const [admitted] = useState(() => admits(route));
    useEffect(() => {
      if (!admitted) signInFirst(route);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the route it was made with
    }, [admitted]);
    return admitted ? <Page {...props} /> : null;
  }
  made.set(name, Gated as unknown as Screen<never>);
  return Gated;
}
