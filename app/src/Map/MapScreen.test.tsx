/*
 * Exercises the map screen together with its hook and pin helpers, replacing only the device side
 * with fakes. The shared data store is filled before each test, fakeLocation feeds in position
 * fixes, and fakeMap exposes the props and offline areas it was given. The assertions then follow
 * a fix or a press through to pins, the player dot, the camera focus and navigation.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { fakeLocation } from '../platform/location/fake';
import { fakeMap } from '../platform/map/fake';
import { data } from '../service/data';
import { Elmeny, ElmenyCsomag, Teljesites } from '../service/records';
import { renderScreen } from '../test/render';
import { MapScreen } from './MapScreen';

const mission = (id: string, latitude: number, longitude: number) =>
  new Elmeny({ id, title: `Küldetés ${id}`, latitude, longitude });

beforeEach(() => {
  // Mission 3 sits at 0,0, which counts as having no place, so it is in the track but should get
  // no pin.
  const missions = [mission('1', 47.4979, 19.0402), mission('2', 47.5, 19.045), mission('3', 0, 0)];
  data.elmenyek = missions;
  data.elmenyCsomag = [new ElmenyCsomag({ id: 't1', title: 'Budai vár', elmenyek: missions })];
  // A completion refers to its mission by eventid, which makes mission 2 the done one.
  data.teljesitesek = [new Teljesites({ eventid: '2' })];
});

describe('MapScreen', () => {
  it("draws a track's missions with a place, the done one marked; a pin opens its mission", () => {
    const { screen } = renderScreen(<MapScreen trackId="t1" />);
    expect(view.getByText('Budai vár')).toBeTruthy();
    expect(view.queryByTestId('map-pin-3')).toBeNull();
    expect(view.getByTestId('map-pin-2')).toHaveTextContent('done');
    expect(view.getByTestId('map-pin-1')).toHaveTextContent('open');
    fireEvent.press(view.getByTestId('map-pin-1'));
    expect(screen.open).toHaveBeenCalledWith('Experience_new', expect.objectContaining({ missionId: '1' }));
    // Its area is kept for play without a connection.
    expect(fakeMap.kept.map((k) => k.id)).toEqual(['track-t1']);
  });

  it('shows no player before the first fix, then the dot with its accuracy; "Hozzám" moves the map to him', () => {
    renderScreen(<MapScreen trackId="t1" />);
    expect(view.queryByTestId('map-player')).toBeNull();
    expect(view.getByTestId('map-no-fix')).toBeTruthy();
    expect(view.getByTestId('map-to-me')).toBeDisabled();
    // The fix sets state in the hook, so act is needed to have the redraw finished before the
    // assertions run.
    act(() => fakeLocation.emit({ latitude: 47.498, longitude: 19.0403, accuracy: 12, timestamp: Date.now() }));
    expect(view.getByTestId('map-player')).toHaveProp('accessibilityLabel', '47.498,19.0403 ±12');
    expect(view.queryByTestId('map-no-fix')).toBeNull();
    // The fix is 0.0001 degrees off in both directions, about 11 m north and 7.5 m east of mission
    // 1, which gives the 13 m in the label.
    expect(view.getByTestId('map-pin-1').props.accessibilityLabel).toBe('Küldetés 1, 13.0 m, nincs teljesítve');
    fireEvent.press(view.getByTestId('map-to-me'));
    expect(fakeMap.lastProps?.focus).toMatchObject({ latitude: 47.498, longitude: 19.0403 });
  });

  it('does not show a stale fix as where the player is', () => {
    renderScreen(<MapScreen trackId="t1" />);
    // Ten minutes is beyond the two-minute freshness limit, so shownPlayer drops the fix although
    // it did arrive.
    act(() => fakeLocation.emit({ latitude: 47.498, longitude: 19.0403, accuracy: 12, timestamp: Date.now() - 10 * 60_000 }));
    expect(view.queryByTestId('map-player')).toBeNull();
  });

  it("draws one mission's arrival circle of 150 m; the list's map shows the missions near the player", () => {
    const { unmount } = renderScreen(<MapScreen missionId="1" />);
    expect(view.getByTestId('map-circle')).toHaveProp('accessibilityLabel', '150');
    expect(view.getAllByTestId(/^map-pin-/)).toHaveLength(1);
    // Ends the first screen's position watch and timer before the next one mounts.
    unmount();
    renderScreen(<MapScreen />);
    expect(view.getByText('Küldetések a közelben')).toBeTruthy();
    expect(view.queryByTestId('map-circle')).toBeNull();
    // The nearby list starts from the three stored missions and loses the one at 0,0.
    expect(view.getAllByTestId(/^map-pin-/)).toHaveLength(2);
  });

  it('back leaves the map', () => {
    const { screen } = renderScreen(<MapScreen trackId="t1" />);
    fireEvent.press(view.getByTestId('map-back'));
    expect(screen.pop).toHaveBeenCalled();
  });
});
