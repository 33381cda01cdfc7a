// Colours and sizes shared by the controls. The app's theme is dark: white text on black; focus shows as the
// white highlight of the controls, never as the browser's outline.

export const colors = {
  text: "#FFFFFF",
  background: "#000000",
  /** The toolkit's focus highlight colour (grey). */
  focusHighlight: "#9E9E9E",
  grey: "#9E9E9E",
  redAccent: "#FF5252",
  sliderActive: "#FFFFFF",
  sliderInactive: "#9E9E9E",
  sliderThumb: "#4CAF50",
  orange: "#FF9800",
  /** Backgrounds of the highlight rule. */
  focusedBackground: "#FFFFFF",
  focusedText: "#000000",
  cardIdle: "rgba(0, 0, 0, 0.12)",
  stripIdle: "rgba(0, 0, 0, 0.54)",
  buttonIdle: "rgba(255, 255, 255, 0.24)",
  dialogBarrier: "rgba(0, 0, 0, 0.54)",
} as const;

export const slider = { thumbRadius: 6, trackHeight: 2 } as const;

/** The diagonal background of the home, genre and profile screens: first colour top right, second bottom left. */
export function diagonalGradient(themeColors: readonly [string, string] | readonly string[]): string {
  const [from = colors.background, to = from] = themeColors;
  return `linear-gradient(to bottom left, ${from}, ${to})`;
}
