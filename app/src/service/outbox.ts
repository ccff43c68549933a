import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { api, isWrongAnswer } from './api';
import { recordDelivered } from './completion';
import { data, notifyDataChanged } from './data';
import type { CompletionProof } from './proof';
import { updateRanking } from './WebHelpers';
import { isJsonObject, onServiceAnswered, type ServiceResult } from './WebRequests';

/**
 * Completions that got no answer at all (no connection, time limit), kept on the device and
 * sent again in order once the service answers. The service records a completion once, so
 * sending one again after a lost answer is safe. Only a delivered completion changes the store.
 */
export interface OutboxItem {
  userid: string;
  eventid: string;
  /** The mission's title, for the message if the service refuses it. */
  title: string;
  /** The answer and the fix, as they were when the player was there. */
  proof?: CompletionProof;
  /** When the answer was chosen (ms): a wrong one locks the quiz from then on. */
  answeredAt?: number;
}

/** An answer kept offline that the service judged wrong when it arrived. */
export interface WrongLate {
  title: string;
  answeredAt: number;
}

interface Saved {
  items: OutboxItem[];
  /** Titles of completions the service refused while sending, to be told once. */
  refused: string[];
  wrong?: WrongLate[];
}

const LOCK_MS = 60 * 60 * 1000;

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 60_000;

let items: OutboxItem[] = [];
let refused: string[] = [];
let wrong: WrongLate[] = [];
let restoring: Promise<void> | undefined;
let sending: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryMs = FIRST_RETRY_MS;
let unwatch: (() => void)[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of Array.from(listeners)) l();
}

function restore(): Promise<void> {
  restoring ??= (async () => {
    try {
      const text = await preferences.getString('outbox');
      const saved: unknown = text ? JSON.parse(text) : undefined;
      if (isJsonObject(saved)) {
        const old = Array.isArray(saved.items) ? (saved.items as OutboxItem[]) : [];
        const told = Array.isArray(saved.refused) ? (saved.refused as string[]) : [];
        const judged = Array.isArray(saved.wrong) ? (saved.wrong as WrongLate[]) : [];
        // Anything added while the store was being read comes after what it held.
        items = [...old.filter((i) => !items.some((n) => same(i, n))), ...items];
        refused = [...told, ...refused];
        wrong = [...judged, ...wrong];
      }
    } catch {
      // an unreadable store holds nothing to send
    }
    changed();
  })();
  return restoring;
}

async function persist(): Promise<void> {
  try {
    await preferences.setString(
      'outbox',
      JSON.stringify({ items, refused, wrong } satisfies Saved),
    );
  } catch {
    // kept in memory for this run at least
  }
}

function same(a: OutboxItem, b: OutboxItem): boolean {
  return a.userid === b.userid && a.eventid === b.eventid;
}

/** The quiz locks for an hour from the answer's own time, as the service counts it. */
function lockFrom(eventid: string, answeredAt: number): void {
  const until = new Date(answeredAt + LOCK_MS);
  const tracked = data.elmenyCsomag.flatMap((t) => t.elmenyek ?? []);
  for (const m of [...data.elmenyek, ...tracked]) if (m.id === eventid) m.kizarva = until;
  notifyDataChanged();
}

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void outbox.flush();
  }, retryMs);
  retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
}

/** Whether the answer settles the item: recorded, or refused; anything else is tried again. */
function outcome(result: ServiceResult): 'recorded' | 'refused' | 'again' {
  if (!isJsonObject(result)) return 'again';
  return result.info !== undefined && result.info !== null ? 'recorded' : 'refused';
}

async function sendAll(): Promise<void> {
  await restore();
  while (items.length > 0) {
    const item = items[0];
    let result: ServiceResult;
    try {
      result = await api.teljesites(item.userid, item.eventid, {
        ...item.proof,
        late: { answeredAt: item.answeredAt },
      });
    } catch {
      // No answer, or one that is no JSON object: the service is not back yet.
      scheduleRetry();
      return;
    }
    const settled = outcome(result);
    if (settled === 'again') {
      scheduleRetry();
      return;
    }
    items = items.filter((i) => !same(i, item));
    if (settled === 'recorded') {
      if (item.userid === data.userid) {
        recordDelivered(item.eventid);
        updateRanking().catch(() => undefined);
      }
    } else if (isWrongAnswer(result)) {
      const answeredAt = item.answeredAt ?? Date.now();
      wrong.push({ title: item.title, answeredAt });
      if (item.userid === data.userid) lockFrom(item.eventid, answeredAt);
    } else {
      refused.push(item.title);
    }
    await persist();
    changed();
  }
  retryMs = FIRST_RETRY_MS;
}

export const outbox = {
  /** Reads what an earlier run kept and starts sending it; sends again on every sign of life. */
  start(): Promise<void> {
    if (unwatch.length === 0) {
      const poke = () => {
        if (items.length > 0) void outbox.flush();
      };
      unwatch = [network.onOnline(() => void outbox.flush()), onServiceAnswered(poke)];
    }
    return restore().then(() => outbox.flush());
  },

  /** Keeps a completion that got no answer and tries to send it. */
  async add(item: OutboxItem): Promise<void> {
    await restore();
    if (!items.some((i) => same(i, item))) items.push(item);
    await persist();
    changed();
    scheduleRetry();
  },

  /** Sends the kept completions in order; resolves when sent or when the service is still away. */
  flush(): Promise<void> {
    sending ??= sendAll().finally(() => {
      sending = undefined;
    });
    return sending;
  },

  /**
   * Sends what is kept; true once nothing is left. A new completion waits for it, so that the
   * service records completions in the order they were made.
   */
  async drain(): Promise<boolean> {
    await outbox.flush();
    return items.length === 0;
  },

  isPending(eventid: string | undefined, userid: string | undefined = data.userid): boolean {
    return items.some((i) => i.eventid === eventid && i.userid === userid);
  },

  get size(): number {
    return items.length;
  },

  /** The refusals not told yet; told once, so they are forgotten here. */
  takeRefused(): string[] {
    if (refused.length === 0) return [];
    const told = refused;
    refused = [];
    void persist();
    return told;
  },

  /** Answers kept offline that were judged wrong on arrival; told once, so forgotten here. */
  takeWrong(): WrongLate[] {
    if (wrong.length === 0) return [];
    const told = wrong;
    wrong = [];
    void persist();
    return told;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** Forgets everything in memory, as a fresh process would (tests). */
  resetForTests(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    retryMs = FIRST_RETRY_MS;
    unwatch.forEach((u) => u());
    unwatch = [];
    items = [];
    refused = [];
    wrong = [];
    restoring = undefined;
    sending = undefined;
    listeners.clear();
  },
};
