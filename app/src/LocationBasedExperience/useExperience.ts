import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { useDataVersion } from '../service/data';
import { outbox } from '../service/outbox';
import { ExperienceController } from './experienceController';
import type { ExperienceInputs } from './experienceState';

/**
 * The mission screen's state and operations for one visit. Creation runs once the screen is
 * mounted; removal disposes the controller, which cancels the watch, the delayed opening and
 * the animations, and stops every later redraw or dialog.
 */
export function useExperience(inputs: ExperienceInputs): ExperienceController {
  const screen = useScreen();
  // Outside a navigator (tests) the screen counts as on top.
  const navigation = useContext(NavigationContext);
  const [controller] = useState(
    () =>
      new ExperienceController(inputs, async (title, message, buttonText, closeScreen) => {
        // A late answer tells nothing over a screen the player has opened above this one.
        if (navigation && !navigation.isFocused()) return;
        await AlertWindow.SendAlert(screen, title, message, buttonText, closeScreen);
      }),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const version = useDataVersion();
  const waiting = useSyncExternalStore(outbox.subscribe, () => outbox.size);

  // Before the first paint, so a question-only visit shows the quiz from its first frame.
  useLayoutEffect(() => {
    const unsubscribe = controller.subscribe(redraw);
    controller.create();
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => controller.followOutbox(), [controller, version, waiting]);

  return controller;
}
