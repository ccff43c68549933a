import type { LocationApi, LocationPermission, Position, PositionWatch } from './types';

/** Test double of the position service, with knobs and a call log. */
interface FakeState {
  serviceEnabled: boolean;
  /** What a request to switch the service on answers. */
  serviceAfterRequest: boolean;
  permission: LocationPermission;
  /** What the permission prompt answers; the state becomes this. */
  permissionAfterRequest: LocationPermission;
  /** The next position reads answer this; an Error makes them reject. */
  position: Position | Error;
  calls: string[];
  watchers: Set<(position: Position) => void>;
}

function initial(): FakeState {
  return {
    serviceEnabled: true,
    serviceAfterRequest: true,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    position: { latitude: 47.4979, longitude: 19.0402 },
    calls: [],
    watchers: new Set(),
  };
}

let state = initial();

export const location: LocationApi = {
  async serviceEnabled() {
    state.calls.push('serviceEnabled');
    return state.serviceEnabled;
  },
  async requestService() {
    state.calls.push('requestService');
    state.serviceEnabled = state.serviceAfterRequest;
    return state.serviceEnabled;
  },
  async hasPermission() {
    state.calls.push('hasPermission');
    return state.permission;
  },
  async requestPermission() {
    state.calls.push('requestPermission');
    state.permission = state.permissionAfterRequest;
    return state.permission;
  },
  async getLocation() {
    state.calls.push('getLocation');
    if (state.position instanceof Error) throw state.position;
    return { ...state.position };
  },
  watchPosition(onUpdate): PositionWatch {
    state.calls.push('watchPosition');
    const watchers = state.watchers;
    watchers.add(onUpdate);
    return { remove: () => void watchers.delete(onUpdate) };
  },
};

export const fakeLocation = {
  reset(): void {
    state = initial();
  },
  set(values: Partial<Omit<FakeState, 'calls' | 'watchers'>>): void {
    Object.assign(state, values);
  },
  /** Sends a position to every open watch; a fix that names no accuracy is a precise one. */
  emit(position: Position): void {
    const fix = 'accuracy' in position ? position : { accuracy: 5, ...position };
    for (const watcher of [...state.watchers]) watcher(fix);
  },
  get calls(): readonly string[] {
    return state.calls;
  },
  get watchCount(): number {
    return state.watchers.size;
  },
  get permission(): LocationPermission {
    return state.permission;
  },
};
