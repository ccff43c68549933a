import { useEffect, useRef, useState } from 'react';

import { AlertWindow } from '../app/AlertWindow';
import type { ScreenHandle } from '../app/navigation';
import { settings } from '../app/settings';
import { preferences } from '../platform/preferences';
import { api } from '../service/api';
import { clearSession, data, notifyDataChanged } from '../service/data';
import { FIELD_LIMITS } from '../Styles/LimitNote';
import { isJsonObject, type ServiceResult } from '../service/WebRequests';
import { flippedMutathato, infoText, SIGN_OUT_PREFERENCE_KEYS } from './profileLogic';

export const SAVE_FAILED_MESSAGE = 'A mentés nem sikerült.';
export const EMAIL_TAKEN_MESSAGE = 'Ez az e-mail cím már foglalt.';

/** What the service keeps: a longer nickname or address is refused whole. */
export const NICKNAME_MAX_LENGTH = FIELD_LIMITS.nickname;
export const EMAIL_MAX_LENGTH = FIELD_LIMITS.email;

/** How an edit ended: stored, refused because another account has the address, or failed. */
type SaveOutcome = 'saved' | 'taken' | 'failed';

/**
 * Only `info` "1" is a stored change. The service answers an address of another account with a
 * bare `info` "0"; its other refusals add an `error` code, and "", "x", an answer without
 * `info` or a failed transfer leave the value unsaved too.
 */
async function outcome(request: () => Promise<ServiceResult>): Promise<SaveOutcome> {
  try {
    const answer = await request();
    if (!isJsonObject(answer)) return 'failed';
    if (answer.info === '1') return 'saved';
    return answer.info === '0' && answer.error === undefined ? 'taken' : 'failed';
  } catch {
    return 'failed';
  }
}

/** The profile tab's state and operations. */
export function useProfile(screen: ScreenHandle) {
  const [nicknameShown, setNicknameShown] = useState(false);
  const [emailShown, setEmailShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  const [nicknameText, setNicknameText] = useState('');
  const [emailText, setEmailText] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const whileAlive = (step: () => void) => {
    if (alive.current) step();
  };

  const showError = (message = SAVE_FAILED_MESSAGE) => {
    AlertWindow.SendAlert(screen, 'Hiba', message, 'Ok', false);
  };

  const openNickname = () => {
    setNicknameText(data.nickname ?? '');
    setNicknameShown(true);
  };

  const openEmail = () => {
    setEmailText(data.username ?? '');
    setEmailShown(true);
  };

  /**
   * Sends one edit; the store changes and the dialog closes only when the service took it.
   * `takenMessage` names the refusal for a value another account holds, where there is one.
   */
  const saveEdit = async (
    request: () => Promise<ServiceResult>,
    apply: () => void,
    close: () => void,
    takenMessage?: string,
  ) => {
    setSending(true);
    const result = await outcome(request);
    if (result === 'saved') {
      apply();
      notifyDataChanged();
    }
    whileAlive(() => {
      setSending(false);
      if (result === 'saved') close();
      else showError(result === 'taken' ? takenMessage : undefined);
    });
  };

  const saveNickname = () => {
    const text = nicknameText;
    return saveEdit(
      () => api.updateNickname(data.userid, text),
      () => {
        data.nickname = text;
      },
      () => setNicknameShown(false),
    );
  };

  const saveEmail = () => {
    const text = emailText;
    return saveEdit(
      () => api.updateEmail(data.userid, text),
      () => {
        data.username = text;
      },
      () => setEmailShown(false),
      EMAIL_TAKEN_MESSAGE,
    );
  };

  const flipMutathato = async () => {
    const previous = data.mutathato;
    const next = flippedMutathato(previous);
    data.mutathato = next;
    notifyDataChanged();
    setSaving(true);
    const ok = (await outcome(() => api.mentMutat(data.userid, next))) === 'saved';
    if (!ok) {
      // The switch goes back, so it never shows a choice the service did not keep.
      data.mutathato = previous;
      notifyDataChanged();
    }
    whileAlive(() => {
      setSaving(false);
      if (!ok) showError();
    });
  };

  const showOwnTrackInfo = () => {
    AlertWindow.SendAlert(screen, 'Info', infoText(settings.operatorEmail), 'ok', false);
  };

  const signOut = async () => {
    screen.pop();
    clearSession();
    try {
      for (const key of SIGN_OUT_PREFERENCE_KEYS) await preferences.setString(key, '');
    } catch {
      // Nothing to tell the user once the sign-in screen is back.
    }
  };

  return {
    nicknameShown,
    emailShown,
    saving,
    sending,
    nicknameText,
    emailText,
    setNicknameText,
    setEmailText,
    openNickname,
    openEmail,
    closeNickname: () => setNicknameShown(false),
    closeEmail: () => setEmailShown(false),
    saveNickname,
    saveEmail,
    flipMutathato,
    showOwnTrackInfo,
    signOut,
  };
}
