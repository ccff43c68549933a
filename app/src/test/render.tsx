import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen as rntlScreen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AlertHost, AlertWindow } from '../app/AlertWindow';
import { ScreenProvider, type ScreenHandle } from '../app/navigation';
import type { RouteName } from '../app/routes';
import { SizeConfig } from '../Styles/SizeConfig';

// Icons draw only once their font is loaded; loading them up front keeps that state change
// out of the tests (it would otherwise land outside act()).
beforeAll(async () => {
  await Promise.all([MaterialIcons.loadFont(), FontAwesome.loadFont()]);
});

/** A 390 x 844 phone with a notch. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** A stack handle of jest mocks: `open` and `replace` are called with a route name and params. */
export interface ScreenMocks {
  pop: jest.Mock<void, []>;
  replace: jest.Mock<Promise<void>, [RouteName, unknown?]>;
  open: jest.Mock<Promise<void>, [RouteName, unknown?]>;
  update: jest.Mock<void, [RouteName, unknown?]>;
}

export function makeScreenMocks(): ScreenMocks {
  return {
    pop: jest.fn<void, []>(),
    replace: jest.fn<Promise<void>, [RouteName, unknown?]>(() => Promise.resolve()),
    open: jest.fn<Promise<void>, [RouteName, unknown?]>(() => Promise.resolve()),
    update: jest.fn<void, [RouteName, unknown?]>(),
  };
}

export interface ScreenRender extends RenderResult {
  /** The stack handle the rendered screen sees through `useScreen()`. */
  screen: ScreenMocks;
}

/** Fills `SizeConfig` as the home screen would on the test phone. */
export function initTestSizeConfig(): void {
  SizeConfig.init(
    { width: testMetrics.frame.width, height: testMetrics.frame.height },
    testMetrics.insets,
  );
}

/**
 * Renders a screen as the app would show it: safe-area metrics of the test phone, filled
 * screen metrics, the dialog host, and a stack handle made of jest mocks.
 */
export function renderScreen(
  element: ReactElement,
  options: { screen?: Partial<ScreenMocks> } = {},
): ScreenRender {
  initTestSizeConfig();
  AlertWindow.reset();
  const screen: ScreenMocks = { ...makeScreenMocks(), ...options.screen };
  const handle = screen as unknown as ScreenHandle;
  const result = render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <ScreenProvider value={handle}>
        <View style={{ flex: 1 }}>{element}</View>
      </ScreenProvider>
      <AlertHost />
    </SafeAreaProvider>,
  );
  return { ...result, screen };
}

/** The open dialog's title and message, or undefined when none is shown. */
export function shownAlert(): { title: string; message: string; button: string } | undefined {
  const titles = rntlScreen.queryAllByTestId('alert-title');
  if (titles.length === 0) return undefined;
  const last = titles.length - 1;
  const text = (id: string) => {
    const nodes = rntlScreen.getAllByTestId(id);
    const node = nodes[Math.min(last, nodes.length - 1)];
    return flatten(node.props.children);
  };
  return { title: text('alert-title'), message: text('alert-message'), button: buttonText(last) };
}

function buttonText(index: number): string {
  const button = rntlScreen.getAllByTestId('alert-button')[index];
  const texts: string[] = [];
  const walk = (node: { children: unknown[] }) => {
    for (const child of node.children) {
      if (typeof child === 'string') texts.push(child);
      else if (child && typeof child === 'object' && 'children' in child) {
        walk(child as { children: unknown[] });
      }
    }
  };
  walk(button as unknown as { children: unknown[] });
  return texts.join('');
}

function flatten(children: unknown): string {
  if (children === undefined || children === null) return '';
  if (Array.isArray(children)) return children.map(flatten).join('');
  return String(children);
}
