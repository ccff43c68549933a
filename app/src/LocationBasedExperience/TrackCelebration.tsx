/*
 * Waits on a track's screen for a pending celebration of that track, then shows the finished card
 * and plays confetti. Data changes and the screen gaining focus both trigger the same check, and
 * the first hit ends the search.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { takeCelebration } from '../service/completion';
import { data, subscribeData } from '../service/data';
import type { Elmeny, ElmenyCsomag } from '../service/records';
import { ConfettiEmitters } from './Confetti';
import { ConfettiController } from './confettiController';
import { shareCard } from './shareFlow';
import { TrackFinishedCard } from './TrackFinishedCard';

/**
 * A track that a delivery from the outbox finished while the player was elsewhere: its
 * finished card and confetti on the track's screen, once, as soon as that screen is on top.
 */
export function TrackCelebration({ track }: { track: ElmenyCsomag }) {
  // Outside a navigator (tests) the screen counts as on top.
  const navigation = useContext(NavigationContext);
  const [mission, setMission] = useState<Elmeny>();
  const [confetti] = useState(() => new ConfettiController(1000));
  const captureRef = useRef<View>(null);
  const alive = useRef(true);

  useEffect(() => {
    let done = false;
    const check = () => {
      // Focus is tested before the entry is taken, so a hidden screen leaves it for later.
      if (done || (navigation && !navigation.isFocused())) return;
      const entry = takeCelebration({ trackId: track.id });
      if (!entry) return;
      const missions = track.elmenyek ?? [];
      // An unknown mission id falls back to the track's last mission.
      const delivered =
        missions.find((m) => m.id === entry.missionId) ?? missions[missions.length - 1];
      if (!delivered) return;
      done = true;
      setMission(delivered);
      confetti.play();
    };
    const unsubscribe = [subscribeData(check), navigation?.addListener('focus', check)];
    // Covers an entry that was already there before the subscriptions; if the effect is cleaned up
    // first, done stops it.
    void Promise.resolve().then(check);
    return () => {
      done = true;
      unsubscribe.forEach((u) => u?.());
    };
  }, [navigation, track, confetti]);
  useEffect(
    () => () => {
      // Lets a share still in progress learn that the card is gone.
      alive.current = false;
      confetti.dispose();
    },
    [confetti],
  );

  if (!mission) return null;
  return (
    <>
      <TrackFinishedCard
        mission={mission}
        parentTrack={track}
        finishedOpacity={1}
        userimage={data.userimage}
        captureRef={captureRef}
        onShare={() => void shareCard(captureRef, () => alive.current)}
      />
      <ConfettiEmitters controller={confetti} />
    </>
  );
}
