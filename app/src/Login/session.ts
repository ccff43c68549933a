import { AlertWindow } from '../app/AlertWindow';
import type { ScreenHandle } from '../app/navigation';

/**
 * What a sign-in path needs of the sign-in screen: its overlay, its `login` step (push the
 * tab frame, empty the password field) and its stack handle for dialogs.
 */
export interface LoginHandle {
  setLoading(value: boolean): void;
  login(): void;
  screen: ScreenHandle;
}

export const noConnectionMessage =
  'Ellenőrizd az internet kapcsolatot. Amennyiben van kapcsolat, próbáld meg később!';

/** Shown when a sign-in, registration or password request gets no usable answer. */
export const serviceUnreachableTitle = 'Hiba';
export const serviceUnreachableMessage =
  'Nem sikerült elérni a szolgáltatást. Kérjük, próbáld újra később!';

/** The "no usable answer" dialog; it leaves the screen open. */
export function alertServiceUnreachable(
  screen: ScreenHandle | undefined,
  buttonText = 'ok',
): Promise<void> {
  return AlertWindow.SendAlert(
    screen,
    serviceUnreachableTitle,
    serviceUnreachableMessage,
    buttonText,
    false,
  );
}

export const tooManyAttemptsMessage =
  'Túl sok sikertelen próbálkozás. Kérjük, próbáld újra néhány perc múlva!';

/** The service turned the attempt down for too many tries; the screen stays open. */
export function alertTooManyAttempts(screen: ScreenHandle | undefined): Promise<void> {
  return AlertWindow.SendAlert(screen, 'Hiba', tooManyAttemptsMessage, 'ok', false);
}

/** Characters as typed (not UTF-16 units), so that an accented letter counts once. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** A field of a service answer when it is text, else undefined. */
export function textField(answer: Record<string, unknown>, key: string): string | undefined {
  const value = answer[key];
  return typeof value === 'string' ? value : undefined;
}
