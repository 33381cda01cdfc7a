export { configureOnScreenKeyboard } from "./policy";
export { useOnScreenKeyboard } from "./keyboardview";
export type { OnScreenKeyboard, OnScreenKeyboardOptions } from "./keyboardview";
export { OnScreenKeyboardState, LONG_PRESS_MS } from "./keyboardstate";
export type { KeyboardTarget } from "./keyboardstate";
export type { KeyboardKind } from "./layouts";
