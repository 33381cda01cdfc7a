export { Splash } from "./splash";
