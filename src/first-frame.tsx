// The second entry of the web app: built for Node into dist/.ssr (npm run build), where the
// server draws a newcomer's first frame of a screen with it (app/first-frame.tsx).
export { renderFirstFrame, type FirstFrameReader } from "./app/first-frame";
