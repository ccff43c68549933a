import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './MyApp';
import { MyHttpOverrides } from './MyHttpOverrides';

/** Process entry: the HTTP client factory first, so that no exchange can run before it. */
export function main(): void {
  MyHttpOverrides.install();
  // In the browser the first render then yields to the page between slices of work instead of
  // holding the main thread for all of it: the splash stays until the first screen is ready.
  startTransition(() => registerRootComponent(MyApp));
}
