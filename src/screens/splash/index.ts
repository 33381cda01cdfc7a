export { Splash } from "./splash";
export { learnDeviceType } from "./devicetype";
