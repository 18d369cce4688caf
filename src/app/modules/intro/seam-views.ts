/** The intro pages, which the start-up decision and the update screen open. */
export { IntroView, introScreen } from './views/intro-view';
