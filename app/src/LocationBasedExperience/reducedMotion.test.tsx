/*
 * Checks that the confetti and the glowing button follow the reduced-motion setting, which
 * fakeMotion plays. Fake timers drive the animations, so a test moves the clock itself and then
 * looks at what is drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeMotion } from '../platform/motion/fake';
import { ConfettiEmitters } from './Confetti';
import { ConfettiController } from './confettiController';
import { GlowingButton } from './GlowingButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Styled = { props: { style?: Parameters<typeof StyleSheet.flatten>[0] } };
const shadowOf = (n: Styled) =>
  (StyleSheet.flatten(n.props.style) as { boxShadow?: string })?.boxShadow;
/**
 * The glow is read as the shadow text of the first element in the tree that has one, so two
 * readings can be compared as plain strings.
 */
const glowOf = () => String(shadowOf(screen.UNSAFE_root.findAll((n: Styled) => !!shadowOf(n))[0]));

describe('less motion asked for', () => {
  test.each([
    [false, true],
    [true, false],
  ])('reduced %s: confetti flies %s', (reduced, flies) => {
    fakeMotion.set(reduced);
    const controller = new ConfettiController();
    render(<ConfettiEmitters controller={controller} />);
    act(() => {
      controller.play();
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('confetti') !== null).toBe(flies);
    controller.dispose();
  });

  test('the distance pill glows steadily instead of pulsing, also when the setting changes while it shows', () => {
    render(
      <GlowingButton onPress={() => undefined}>
        <Text>12 m</Text>
      </GlowingButton>,
    );
    act(() => jest.advanceTimersByTime(500));
    const pulsing = glowOf();
    act(() => jest.advanceTimersByTime(300));
    expect(glowOf()).not.toBe(pulsing);

    // The button is already mounted here, so it has to react to the change; reading the setting
    // once at mount would leave it pulsing.
    act(() => fakeMotion.set(true));
    const steady = glowOf();
    expect(steady).toMatch(/^0px 0px 2\.00px 2\.00px /);
    act(() => jest.advanceTimersByTime(1500));
    expect(glowOf()).toBe(steady);
  });
});
