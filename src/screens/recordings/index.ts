export { RecordingsPage } from "./recordings";
