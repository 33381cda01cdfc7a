export { Banerad, BanneradState } from "./banerad";
