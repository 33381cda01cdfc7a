export { MovieInfoPage } from "./movieinfo";
