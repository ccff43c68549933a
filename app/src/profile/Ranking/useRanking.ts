import { useCallback, useEffect, useRef, useState } from 'react';

import { network } from '../../platform/network';
import { api } from '../../service/api';
import { parseList } from '../../service/catalogue';
import { data, notifyDataChanged } from '../../service/data';
import { Rank, type Category } from '../../service/records';
import { claimRanking, updateRanking } from '../../service/WebHelpers';
import { isJsonObject } from '../../service/WebRequests';
import { sortByPontDesc } from './rankLogic';

export interface RankingModel {
  loading: boolean;
  /** The overall load got no usable answer: "Újra" instead of an empty list. */
  loadFailed: boolean;
  retry(): void;
  chooserShown: boolean;
  chosenCategory: Category | undefined;
  showChooser(): void;
  /** Chooses the category and loads its ranking. */
  chooseCategory(category: Category): Promise<void>;
}

/** The ranking tab's state: the overall list on creation, a category's list on choice. */
export function useRanking(): RankingModel {
  // The overall load starts with the screen, so the first frame already shows it loading.
  const [loading, setLoading] = useState(true);
  const [chooserShown, setChooserShown] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [chosenCategory, setChosenCategory] = useState<Category | undefined>(undefined);
  // Answers that arrive after the tab was left still update the store, never the view.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const setIfAlive = useCallback(<T>(set: (v: T) => void, v: T) => {
    if (alive.current) set(v);
  }, []);

  const _getWs = useCallback(async () => {
    setIfAlive(setLoadFailed, false);
    try {
      // Only for the tab still shown: a late answer must not replace what a later one shows.
      if (await updateRanking(() => alive.current)) {
        sortByPontDesc(data.ranking);
        notifyDataChanged();
      }
    } catch {
      setIfAlive(setLoadFailed, true);
    } finally {
      setIfAlive(setLoading, false);
    }
  }, [setIfAlive]);

  useEffect(() => {
    _getWs();
  }, [_getWs]);

  const retry = useCallback(() => {
    setLoading(true);
    void _getWs();
  }, [_getWs]);

  // Back online after a failure: load again without waiting for "Újra".
  useEffect(() => (loadFailed ? network.onOnline(retry) : undefined), [loadFailed, retry]);

  const szures = async (category: Category | undefined, previous: Category | undefined) => {
    setLoading(true);
    const latest = claimRanking();
    try {
      const answer = await api.getRankingByCategory(category?.id ?? '');
      if (!latest() || !alive.current) return;
      if (!isJsonObject(answer)) throw new Error('No ranking answer');
      data.ranking = sortByPontDesc(parseList(answer, 'ranking', Rank.parseJson));
      notifyDataChanged();
      setIfAlive(setChooserShown, false);
    } catch {
      // The list beneath was not replaced, so the selector goes back to what it shows.
      setIfAlive(setChosenCategory, previous);
    } finally {
      setIfAlive(setLoading, false);
    }
  };

  return {
    loading,
    loadFailed,
    retry,
    chooserShown,
    chosenCategory,
    showChooser: () => setChooserShown(true),
    chooseCategory: (category) => {
      const previous = chosenCategory;
      setChosenCategory(category);
      return szures(category, previous);
    },
  };
}
