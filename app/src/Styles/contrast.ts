import { contrast } from '../platform/contrast';

// Darker variants of the default colours where they are too light to read: 4.5:1 for text
// against white (and white against them), 3:1 for controls. Every other colour stays.
const darker: Record<string, string> = {
  '#DA328A': '#B0206C',
  '#9E9E9E': '#616161',
  '#BDBDBD': '#616161',
  '#448AFF': '#1E5BD6',
};

let more = contrast.initial();

/** Chosen once at start: reads the device's setting where it is known only asynchronously. */
export async function loadContrastSetting(): Promise<void> {
  more = await contrast.read();
}

/** Tests only. */
export function setHighContrast(on: boolean): void {
  more = on;
}

export function highContrast(): boolean {
  return more;
}

/** The colour to draw: the darker variant while the device asks for more contrast. */
export function contrastColor(color: string): string;
export function contrastColor(color: string | undefined): string | undefined;
export function contrastColor(color: string | undefined): string | undefined {
  if (!more || color === undefined) return color;
  return darker[color.toUpperCase()] ?? color;
}
