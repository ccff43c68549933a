/**
 * What a completion carries for the service to judge it by: the chosen answer's id and the
 * position fix that proved the arrival. The service decides; the app only reports.
 */
export interface ArrivalFix {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  /** When the fix was taken (ms since the epoch). */
  timestamp: number;
  /** The platform reported the position as mocked. */
  mocked: boolean;
}

export interface CompletionProof {
  /** The id of the chosen answer (quiz and mixed missions). */
  valasz?: string;
  /** The fix that proved the arrival (every mission with a place). */
  fix?: ArrivalFix;
  /** Sent again from the outbox: its times lie back, when the player was there. */
  late?: { answeredAt?: number };
}

/** The parameters after `userid` and `eventid`, only those that apply, in their fixed order. */
export function proofParams(proof: CompletionProof): [string, string][] {
  const pairs: [string, string][] = [];
  if (proof.valasz !== undefined) pairs.push(['valasz', proof.valasz]);
  const fix = proof.fix;
  if (fix) {
    pairs.push(
      ['lat', String(fix.latitude)],
      ['lon', String(fix.longitude)],
      ['acc', String(fix.accuracy)],
      ['fixtime', String(Math.round(fix.timestamp))],
    );
    if (fix.mocked) pairs.push(['mock', '1']);
  }
  if (proof.late) {
    pairs.push(['outbox', '1']);
    if (proof.late.answeredAt !== undefined) {
      pairs.push(['answertime', String(Math.round(proof.late.answeredAt))]);
    }
  }
  return pairs;
}
