// Public surface of the intro screens.
export { WelcomeScreen } from "./welcome-screen";
export { StartScreen } from "./start-screen";
export { ReelScreen } from "./reel-screen";
