export { SearchPage } from "./search";
