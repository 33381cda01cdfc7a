export { GenrePage } from "./genre";
