export { AppSettings } from "./appsettings";
