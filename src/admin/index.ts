// Public surface of administration.
export { AdminScreen } from "./admin-screen";
export { iconForName } from "./icons";
export { IconChooser } from "./icon-chooser";
