// Screens whose code loads on first use, through a `ViewLoader`: the view suspends while the
// code comes, and a load that failed reaches the nearest `ScreenBoundary`, whose "Try again"
// fetches it anew. The texts of the screens after sign-in come alongside the code, since the
// entry carries only the first screens' own.
import { use } from 'react';
import type { ComponentType } from 'react';
import { loadLaterTexts } from './i18n';
import { registeredLoader } from './view_loader';

/** A view loaded on first use; `load` names the module and picks the view out of it. */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loader = registeredLoader(() =>
    Promise.all([load(), loadLaterTexts()]).then(([view]) => view),
  );
  function LazyView(props: P) {
    const View = loader.loaded ?? use(loader.get());
    return <View {...props} />;
  }
  return LazyView;
}
