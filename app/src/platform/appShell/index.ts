import { InteractionManager } from 'react-native';

import type { AppShellApi } from './types';

// Phones carry the whole app in their build; new versions come through the store.
export const appShell: AppShellApi = {
  whenIdle: (task) => void InteractionManager.runAfterInteractions(task),
  keepForOffline: () => undefined,
  onUpdateReady: () => () => undefined,
  takeUpdate: () => undefined,
  startAgain: () => false,
};
