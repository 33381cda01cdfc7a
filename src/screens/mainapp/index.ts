export { MainApp } from "./mainapp";
