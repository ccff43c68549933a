// Platform modules are swapped for their fakes in tests; see src/platform/*/fake.ts.
// The fakes are the same module instances the code under test receives, so tests import
// their control objects from the fake files directly. One block per capability: its
// jest.mock line and, below, its reset.
import { configure } from '@testing-library/react-native';

import { fakePreferences } from './src/platform/preferences/fake';
import { fakeReachability } from './src/platform/reachability/fake';
import { fakeUrlOpener } from './src/platform/urlOpener/fake';
import { fakeLocation } from './src/platform/location/fake';
import { fakeHaptics } from './src/platform/haptics/fake';
import { fakeAudio } from './src/platform/audio/fake';
import { fakeShare } from './src/platform/share/fake';
import { fakeQrScanner } from './src/platform/qrScanner/fake';
import { fakeQrRenderer } from './src/platform/qrRenderer/fake';
import { fakeImagePicker } from './src/platform/imagePicker/fake';
import { fakeSocialSignIn } from './src/platform/socialSignIn/fake';
import { fakeNetwork } from './src/platform/network/fake';
import { fakeAppShell } from './src/platform/appShell/fake';
import { fakeMotion } from './src/platform/motion/fake';
import { fakeMap } from './src/platform/map/fake';
import { fakeIncomingLinks } from './src/platform/incomingLinks/fake';
import { resetFirstScreenForTests } from './src/app/firstScreen';
import { resetUnconfirmedForTests } from './src/service/completion';
import { resetData } from './src/service/data';

jest.mock('./src/platform/preferences', () =>
  jest.requireActual('./src/platform/preferences/fake'),
);
jest.mock('./src/platform/urlOpener', () => jest.requireActual('./src/platform/urlOpener/fake'));
jest.mock('./src/platform/reachability', () =>
  jest.requireActual('./src/platform/reachability/fake'),
);
jest.mock('./src/platform/location', () => jest.requireActual('./src/platform/location/fake'));
jest.mock('./src/platform/haptics', () => jest.requireActual('./src/platform/haptics/fake'));
jest.mock('./src/platform/audio', () => jest.requireActual('./src/platform/audio/fake'));
jest.mock('./src/platform/share', () => jest.requireActual('./src/platform/share/fake'));
jest.mock('./src/platform/qrScanner', () => jest.requireActual('./src/platform/qrScanner/fake'));
jest.mock('./src/platform/qrRenderer', () => jest.requireActual('./src/platform/qrRenderer/fake'));
jest.mock('./src/platform/imagePicker', () =>
  jest.requireActual('./src/platform/imagePicker/fake'),
);
jest.mock('./src/platform/socialSignIn', () =>
  jest.requireActual('./src/platform/socialSignIn/fake'),
);

jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network/fake'));
jest.mock('./src/platform/appShell', () => jest.requireActual('./src/platform/appShell/fake'));
jest.mock('./src/platform/motion', () => jest.requireActual('./src/platform/motion/fake'));
jest.mock('./src/platform/map', () => jest.requireActual('./src/platform/map/fake'));
jest.mock('./src/platform/incomingLinks', () =>
  jest.requireActual('./src/platform/incomingLinks/fake'),
);

// waitFor polls a state, never a duration; its 1 s default limit would fail a busy machine.
configure({ asyncUtilTimeout: 30_000 });

beforeEach(() => {
  resetFirstScreenForTests(true);
  fakePreferences.reset();
  fakeUrlOpener.reset();
  fakeReachability.reset();
  fakeLocation.reset();
  fakeHaptics.reset();
  fakeAudio.reset();
  fakeShare.reset();
  fakeQrScanner.reset();
  fakeQrRenderer.reset();
  fakeImagePicker.reset();
  fakeMap.reset();
  fakeSocialSignIn.reset();
  fakeNetwork.reset();
  fakeAppShell.reset();
  fakeMotion.reset();
  fakeIncomingLinks.reset();
  // Earlier screens are unmounted by now, so a fresh store redraws nothing.
  resetData();
  resetUnconfirmedForTests();
});
