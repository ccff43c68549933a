import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { MyHttpOverrides } from './MyHttpOverrides';

/** Process entry: the HTTP client factory first, so that no exchange can run before it. */
export function main(): void {
  MyHttpOverrides.install();
  registerRootComponent(MyApp);
}
